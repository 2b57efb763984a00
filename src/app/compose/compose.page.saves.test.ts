/*
 * Covers the page's side of its save, load and message dialogs: what it hands to a dialog and what
 * it does with the result. A test opens a dialog through the page, settles so that the on-demand
 * import completes, and then dismisses the fake with a result of its choice. Advertisements are
 * counted by a spy on the page's own method. A loaded song is restored in two timed stages, which
 * the tests step through with fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { composePageProviders } from '../../testing/compose-page';
import { FakeModals, settle } from '../../testing/dialogs';
import { ComposePage } from './compose.page';
import { LoadModalComponent } from './dialogs/load-modal/load-modal.component';
import { SaveModalComponent } from './dialogs/save-modal/save-modal.component';
import { SavesError } from '../saves/save-records';
import { StateEvents } from '../song/state.events';
import { TextModalComponent } from './dialogs/text-modal/text-modal.component';
import { RESTORE_BARS_DELAY_MS, RESTORE_NOTES_DELAY_MS } from '../song/document/restore';

describe('compose screen: save, load and messages', () => {
  // The page fetches its dialogs on demand; loading them once here keeps each test's wait short.
  beforeAll(async () => {
    await Promise.all([
      import('../platform/dialogs'),
      import('./dialogs/load-modal/load-modal.component'),
      import('./dialogs/save-modal/save-modal.component'),
      import('./dialogs/text-modal/text-modal.component'),
    ]);
  });

  let modals: FakeModals;
  let events: StateEvents;
  let page: ComposePage;
  let ads: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    modals = new FakeModals();
    events = new StateEvents();
    TestBed.configureTestingModule({
      providers: composePageProviders({ modals, events }),
    });
    TestBed.overrideComponent(ComposePage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(ComposePage).componentInstance;
    ads = vi.spyOn(page, 'advertisement');
  });
  // Tests that load a song switch to fake timers and leave them on, so they are put back here even
  // after a failure.
  afterEach(() => vi.useRealTimers());

  it('hands the save dialog the document and requests an ad only for a save', async () => {
    page.addTacts(1);
    // Entry 1 is the octave 2 row of the first bar, which is also where the D turns up in the
    // saved document.
    page.barOrder()[1].add('D', 4);
    events.tempo.next(88);
    page.save();
    await settle();
    const dialog = modals.last();
    expect(dialog.options.component).toBe(SaveModalComponent);
    expect(dialog.options.cssClass).toBeUndefined();
    const doc = JSON.parse(dialog.options.componentProps!['saveData'] as string);
    expect(doc).toMatchObject({ tempo: 88, version: 2 });
    // A note's start is written as a list of sixteenths to skip: step 4 becomes four '16n', and
    // step 0 would be an empty list.
    expect(doc.notes[1].D).toEqual([{ time: ['16n', '16n', '16n', '16n'], note: '16n', octave: 2, pitch: 'D' }]);
    await dialog.dismiss(true);
    await settle();
    expect(ads).toHaveBeenCalledTimes(1);

    // Only the value true counts as a save. The string 'true' and an object are truthy too, so a
    // loose check in the page would request an advertisement for them.
    for (const result of [undefined, 'true', { saved: true }]) {
      page.save();
      await settle();
      await modals.last().dismiss(result);
      await settle();
    }
    expect(ads).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new DOMException('full', 'QuotaExceededError'), 'Unable to save your composition. Your device storage may be full.'],
    [new SavesError('unreadable', 'x'), 'Unable to save your composition: your saves could not be read. Nothing has been changed.'],
  ])('tells the user when a save fails (%s)', async (error, message) => {
    page.save();
    await settle();
    // The dialog reports a failure through this callback instead of its result, so the save dialog
    // has not been dismissed when the message opens.
    const saveFailed = modals.last().options.componentProps!['saveFailed'] as (e: unknown) => void;
    // The page picks the text by the kind of error: a full storage and unreadable saves lead to
    // different advice.
    saveFailed(error);
    await settle();
    expect(modals.last().options.component).toBe(TextModalComponent);
    expect(modals.last().options.componentProps).toEqual({ text: message, advertisement: false });
    expect(modals.last().presented).toBe(true);
  });

  it.each([false, true])('a message opened with the ad flag %s requests one ad only after it has closed', async (flag) => {
    page.text('<b>Saved</b>', flag);
    await settle();
    const dialog = modals.last();
    expect(dialog.options.componentProps).toEqual({ text: '<b>Saved</b>', advertisement: flag });
    expect(dialog.presented).toBe(true);
    expect(ads).not.toHaveBeenCalled();
    await dialog.dismiss();
    // A second dismissal must not bring a second advertisement.
    await dialog.dismiss();
    await settle();
    expect(ads).toHaveBeenCalledTimes(flag ? 1 : 0);
  });

  it('restores the chosen composition in its stages, then requests one ad', async () => {
    // Three bars are there beforehand, so the check for no bars after the dismissal shows that the
    // old song was cleared and not merely that none existed.
    page.addTacts(3);
    page.load();
    await settle();
    // The restore's stages run on fake timers; the dialog itself is fetched for real first.
    vi.useFakeTimers();
    const dialog = modals.last();
    expect(dialog.options.component).toBe(LoadModalComponent);
    expect(dialog.options.cssClass).toBe('window-based-modal');
    const loading: boolean[] = [];
    events.loading.subscribe((v) => loading.push(v));
    const rec = { time: ['16n'], note: '2n', octave: 3, pitch: 'B' };
    // The tempo is given as text on purpose; the page has to turn it into the number 61.
    await dialog.dismiss({ notes: [{ B: [rec] }, {}], tempo: '61', version: 2 });
    await settle();
    // The first stage runs at once: overlay up, tempo set, old bars gone. The new bars and then
    // the notes each wait for a delay of their own.
    expect(loading).toEqual([false, true]);
    expect(page.tempo()).toBe(61);
    expect(page.tacts()).toEqual([]);
    // Two document entries make one bar, which appears on all three rows, the octave 0 row
    // included.
    vi.advanceTimersByTime(RESTORE_BARS_DELAY_MS);
    expect(page.availableTacts()).toEqual(new Map([[3, [0]], [2, [0]], [0, [0]]]));
    vi.advanceTimersByTime(RESTORE_NOTES_DELAY_MS);
    // A '2n' lasts eight sixteenths, so eight cells are filled, beginning at step 1.
    expect(page.barOrder()[0].cellStates('B').filter(Boolean)).toHaveLength(8);
    expect(loading).toEqual([false, true, false]);
    expect(ads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no result', undefined],
    ['an empty composition', { notes: [], tempo: 90, version: 2 }],
    ['a document without notes', { tempo: 90 }],
  ])('leaves everything as it is for %s', async (_, result) => {
    page.addTacts(2);
    page.load();
    await settle();
    vi.useFakeTimers();
    await modals.last().dismiss(result);
    await settle();
    // Runs any stage that might have been scheduled. Nothing may change even then: two bars on
    // three rows are still six, and the tempo stays at 120 instead of the 90 in two of the
    // documents.
    vi.runAllTimers();
    expect(events.loading.value).toBe(false);
    expect(page.tacts()).toHaveLength(6);
    expect(page.tempo()).toBe(120);
    expect(ads).not.toHaveBeenCalled();
  });

  it('adds many bars at once with the indices that one by one would give', () => {
    page.addTact();
    page.addTacts(300);
    // One bar plus 300 gives 301, numbered 0 to 300 without a gap or a repeat where the batch
    // joins the bar already there.
    expect(page.availableTacts().get(3)).toEqual(Array.from({ length: 301 }, (_, i) => i));
    expect(page.availableTacts().get(2)).toEqual(Array.from({ length: 301 }, (_, i) => i));
  });
});
