/*
 * Drives the compose page's undo history and its bar commands without a template, reading results
 * back from the page's signals. Edits go in through the page or through a bar's blockSelected, and
 * the notes helper turns the whole song into strings that can be compared before and after a step.
 * The moves array collects what the page announces through compositionChanged, so the tests also
 * pin how many history steps an action makes. Loading a song runs in timed stages, so that test
 * switches to fake timers once the dialog is open.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { composePageProviders } from '../../testing/compose-page';
import { FakeModals, settle } from '../../testing/dialogs';
import { ComposePage } from './compose.page';
import { ActionType, StateEvents } from '../song/state.events';
import { readDocument } from '../song/document/composition-document';
import { RESTORE_BARS_DELAY_MS, RESTORE_NOTES_DELAY_MS } from '../song/document/restore';
import { BarsMoved } from '../song/editing/composition-editor';
import { HistoryMove } from '../song/editing/edit-history';

describe('compose screen: undo and bar operations', () => {
  beforeAll(async () => {
    // The page imports its dialogs on demand. With the modules already loaded here, a single
    // settle is enough for a dialog to open in the tests.
    await Promise.all([import('../platform/dialogs'), import('./dialogs/load-modal/load-modal.component')]);
  });

  let modals: FakeModals;
  let events: StateEvents;
  let page: ComposePage;
  let moves: HistoryMove[];

  beforeEach(() => {
    modals = new FakeModals();
    events = new StateEvents();
    TestBed.configureTestingModule({ providers: composePageProviders({ modals, events }) });
    TestBed.overrideComponent(ComposePage, { set: { template: '', imports: [] } });
    // The page logs its bank choice; the mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page = TestBed.createComponent(ComposePage).componentInstance;
    moves = [];
    page.compositionChanged.subscribe((move) => moves.push(move));
  });
  afterEach(() => {
    // A test that turned on fake timers does not turn them off itself, so this also covers one
    // that fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Every note on show, as "octave:bar:pitch@start", in bar order. */
  const notes = () =>
    page
      .barOrder()
      .flatMap((bar) =>
        [...bar.notes].flatMap(([pitch, list]) =>
          list.map((n) => `${bar.octave}:${bar.index}:${pitch}@${n.getTactLength().start}`),
        ),
      );

  // A one-bar song with an A on the octave 3 row. One '16n' of offset puts the note at step 1,
  // hence "3:0:A@1" below. The assertion is needed because readDocument gives null for a document
  // with no song in it.
  const document = (tempo: number) =>
    readDocument({ notes: [{ A: [{ time: ['16n'], note: '16n', octave: 3, pitch: 'A' }] }, {}], tempo, version: 2 })!;

  it('a load is one step: undo waits while it is staged, then brings back the song and tempo before it', async () => {
    page.addTact();
    page.addTact();
    // barOrder lists a bar's three rows (octaves 3, 2 and 0) before going on to the next bar, so
    // entry 3 is octave 3 of bar 1: 1 * 3 + 0.
    page.barOrder()[3].blockSelected(ActionType.Draw, 'G', 6);
    page.tempoUpdated('90');
    page.activeBankSound.set(3);
    page.onBankChange();
    const before = notes();
    // Four steps for two added bars, one note and one tempo. The bank change makes none.
    expect(moves).toEqual(['record', 'record', 'record', 'record']);

    page.load();
    await settle();
    // Fake timers start only after the dialog has been fetched, since that fetch needs real time,
    // and before the dismissal that sets the staged restore going.
    vi.useFakeTimers();
    await modals
      .last()
      .dismiss({ notes: [{ B: [{ time: [], note: '16n', octave: 3, pitch: 'B' }] }, {}], tempo: 70, version: 2 });
    await settle();
    expect(page.canUndo()).toBe(false);
    // Whoever follows the changes hears of the load once the new song is all there.
    expect(moves).toHaveLength(4);
    // Undo is pressed in both waits of the restore, before the bars come and again before the
    // notes. Neither press may take effect, or the song would end up half old and half new.
    page.undo();
    vi.advanceTimersByTime(RESTORE_BARS_DELAY_MS);
    page.undo();
    vi.advanceTimersByTime(RESTORE_NOTES_DELAY_MS);
    expect(events.loading.value).toBe(false);
    expect(notes()).toEqual(['3:0:B@0']);
    expect(page.canUndo()).toBe(true);

    // A single undo crosses the entire load: bars, notes and tempo return together, because the
    // load was recorded as one step at its end.
    page.undo();
    expect(notes()).toEqual(before);
    expect(page.tempo()).toBe(90);
    // The bank is not part of the composition.
    expect(page.activeBankSound()).toBe(3);
    page.redo();
    expect(notes()).toEqual(['3:0:B@0']);
    expect(page.tempo()).toBe(70);
    expect(moves.slice(4)).toEqual(['record', 'undo', 'redo']);
  });

  it('a song shown at once is a step; one brought back unrecorded starts the history afresh', () => {
    page.addTact();
    page.barOrder()[0].blockSelected(ActionType.Draw, 'C', 2);
    // Shown without stages, so the notes can be checked at once with no timers to advance. By
    // default this is recorded, which is why the next undo finds the C again, along with the
    // starting tempo of 120.
    page.restoreAtOnce(document(100));
    expect(notes()).toEqual(['3:0:A@1']);
    page.undo();
    expect(notes()).toEqual(['3:0:C@2']);
    expect(page.tempo()).toBe(120);

    // The undo just before left a step to redo, so this checks that an unrecorded restore drops
    // both directions of the history, not only undo.
    page.restoreAtOnce(document(100), { record: false });
    expect(notes()).toEqual(['3:0:A@1']);
    expect(page.canUndo()).toBe(false);
    expect(page.canRedo()).toBe(false);
    // Taps on the bars it made are steps again.
    page.barOrder()[1].blockSelected(ActionType.Draw, 'D', 0);
    page.undo();
    expect(notes()).toEqual(['3:0:A@1']);
  });

  it('the start bar moves with its bar, and bars added at the end leave it where it is', () => {
    page.addTact();
    page.addTact();
    expect(page.startBar.index()).toBe(0);
    // Traced from here: the start is bar 1 of two; inserting at 0 pushes it to 2; a bar added at
    // the end and a copy of bar 3 both land behind it, so it stays at 2. Three undos take those
    // edits back and the start returns to 1.
    page.startBar.set(1);
    page.barCommand({ command: 'insert', bar: 0 });
    expect(page.startBar.index()).toBe(2);
    page.addTact();
    page.barCommand({ command: 'duplicate', bar: 3 });
    expect(page.startBar.index()).toBe(2);
    page.undo();
    page.undo();
    page.undo();
    expect(page.startBar.index()).toBe(1);
    // This deletes the start's own bar, which is also the last one. Only bar 0 is left, so the
    // start has to fall back to it to stay within the song.
    page.barCommand({ command: 'delete', bar: 1 });
    expect(page.startBar.index()).toBe(0);
  });

  it('bar commands from a handle edit every row and tell where bars went', () => {
    page.addTact();
    page.addTact();
    const moved: BarsMoved[] = [];
    page.barsMoved.subscribe((m) => moved.push(m));
    page.barOrder()[0].blockSelected(ActionType.Draw, 'E', 15);
    expect(page.hasCopy()).toBe(false);
    // The bars from here on, with E for a bar holding the note: [E, -], paste gives [E, E], insert
    // gives [-, E, E], duplicating bar 2 gives [-, E, E, E], and deleting bar 1 leaves [-, E, E].
    // Hence the notes in bars 1 and 2, and three bars on each row.
    page.barCommand({ command: 'copy', bar: 0 });
    expect(page.hasCopy()).toBe(true);
    page.barCommand({ command: 'paste', bar: 1 });
    page.barCommand({ command: 'insert', bar: 0 });
    page.barCommand({ command: 'duplicate', bar: 2 });
    page.barCommand({ command: 'delete', bar: 1 });
    expect(notes()).toEqual(['3:1:E@15', '3:2:E@15']);
    expect(page.availableTacts()).toEqual(
      new Map([
        [3, [0, 1, 2]],
        [2, [0, 1, 2]],
        [0, [0, 1, 2]],
      ]),
    );
    // Copy and paste are absent because they shift no bar. The duplicate of bar 2 is reported at
    // 3, the place where the new bar stands.
    expect(moved.map((m) => `${m.kind} ${m.at}`)).toEqual(['inserted 0', 'inserted 3', 'deleted 1']);
    // Clear leaves the copy, so it can go into the next song.
    page.clearAll();
    page.addTact();
    page.barCommand({ command: 'paste', bar: 0 });
    expect(notes()).toEqual(['3:0:E@15']);
  });
});
