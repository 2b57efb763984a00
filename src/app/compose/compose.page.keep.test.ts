/*
 * Checks that the song being worked on survives a restart of the app. A restart is played by
 * opening the screen twice over one MemoryStore: the testing module is reset in between, so the
 * store is the only thing the two screens share. Edits on the first screen reach the store through
 * the keeper's flush, and the second screen shows what was read back. The last test covers a song
 * shown without being kept until it is edited.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { composePageProviders } from '../../testing/compose-page';
import { settle } from '../../testing/dialogs';
import { MemoryStore } from '../../testing/memory-store';
import { Notices, noticeText } from '../shared/notices';
import { ComposePage } from './compose.page';
import { StateEvents } from '../song/state.events';
import { WorkingSongService } from '../saves/working-song.service';
import { readDocument } from '../song/document/composition-document';

/** Opens the compose screen over `store`, as a start of the app does. */
async function openScreen(store: MemoryStore) {
  // Drops the services of the screen before, so nothing can pass from one screen to the next in
  // memory.
  TestBed.resetTestingModule();
  const events = new StateEvents();
  TestBed.configureTestingModule({ providers: composePageProviders({ store, events }) });
  TestBed.overrideComponent(ComposePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ComposePage);
  await fixture.whenStable();
  // The kept song is read from the store asynchronously; after this the restored bars can be
  // checked.
  await settle();
  return { fixture, page: fixture.componentInstance, events, keeper: TestBed.inject(WorkingSongService), notices: TestBed.inject(Notices) };
}

/**
 * The end of each note is included along with its start, so a note that came back with the wrong
 * length would fail the comparison.
 */
const pressed = (page: ComposePage) =>
  page.barOrder().flatMap((bar) => [...bar.notes].flatMap(([pitch, notes]) => notes.map((n) => `${pitch}${bar.octave} bar ${bar.index} from ${n.getTactLength().start} to ${n.getTactLength().end}`)));

describe('compose screen: the working song', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('comes back after a restart with its bars, notes, lengths and tempo, and says so', async () => {
    const store = new MemoryStore({ ONBOARDING_COMPLETED: true });
    const first = await openScreen(store);
    first.page.addTacts(3);
    await first.fixture.whenStable();
    first.page.barOrder()[0].add('C#', 0);
    // The same cell is added a second time so that the comparison also covers what a repeated add
    // does to a note.
    first.page.barOrder()[0].add('C#', 0);
    first.page.rows().get(2)![1].add('E', 9);
    first.events.tempo.next(95);
    const before = pressed(first.page);
    // Must come before the screen is destroyed and reopened: the second screen can see only what
    // has reached the store.
    await first.keeper.flush();
    first.fixture.destroy();

    const second = await openScreen(store);
    expect(pressed(second.page)).toEqual(before);
    // Three bars on three rows make nine, so the empty bars are kept too, not just those with
    // notes.
    expect(second.page.barOrder()).toHaveLength(9);
    expect(second.page.tempo()).toBe(95);
    await settle();
    expect(noticeText(second.notices.current()!.text)).toBe('Your last composition is back.');
    expect(second.events.loading.value).toBe(false);
  });

  it('keeps a cleared song as empty, with its tempo', async () => {
    const store = new MemoryStore();
    const first = await openScreen(store);
    first.page.addTacts(2);
    first.page.barOrder()[1].add('A', 3);
    // Stores a song with a note first, so that clearing has something to overwrite. Without this
    // flush the test could pass even if a cleared song was not written at all.
    await first.keeper.flush();
    first.events.tempo.next(60);
    first.page.clearAll();
    await first.fixture.whenStable();
    await first.keeper.flush();
    first.fixture.destroy();
    // An emptied song does not count as a document, so readDocument gives null for it. The tempo
    // of 60 still has to come back below, and with no notice, as there is no composition to
    // announce.
    expect(readDocument(JSON.parse(store.values.get('WORKING_SONG') as string))).toBeNull();

    const second = await openScreen(store);
    expect(second.page.barOrder()).toEqual([]);
    expect(second.page.tempo()).toBe(60);
    expect(second.notices.current()).toBeUndefined();
  });

  it('replaces the kept song with one shown quietly only once that one is edited', async () => {
    const store = new MemoryStore();
    const first = await openScreen(store);
    first.page.addTacts(1);
    first.page.barOrder()[0].add('B', 1);
    await first.keeper.flush();
    const kept = store.values.get('WORKING_SONG');
    const shared = readDocument({ notes: [{ G: [{ time: [], note: '4n', octave: 3, pitch: 'G' }] }, {}], tempo: 140, version: 2 })!;

    first.keeper.quietly(() => first.page.restoreAtOnce(shared));
    // Lets reactions to the changed song run before the flush. Only then does an unchanged store
    // show that the quiet restore was not taken for an edit.
    await first.fixture.whenStable();
    await first.keeper.flush();
    expect(store.values.get('WORKING_SONG')).toBe(kept);

    first.page.barOrder()[1].add('D', 2);
    await first.keeper.flush();
    // One added note stores the whole shown song, not just the change: the G and the tempo of 140
    // come from the quietly shown one, the D from the edit.
    expect(JSON.parse(store.values.get('WORKING_SONG') as string)).toMatchObject({ tempo: 140, notes: [{ G: [{ note: '4n' }] }, { D: [{ note: '16n' }] }] });
  });
});
