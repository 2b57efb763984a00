/*
 * Checks that edits to a song's bars can be undone and redone exactly. A small in-memory host
 * stands in for the screen and holds the rows and tempo that the editor reads and replaces. Most
 * tests take a snapshot or note codes, run editor commands and taps, then compare what is on show
 * with the expected state and step count. The random test keeps its own list of states beside the
 * history, while the others pin down single rules such as limits, pausing and listener messages.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Bpm, Octave, allPitches } from '../note';
import { ActionType } from '../state.events';
import { Rows, barCount } from './bar-operations';
import { BarsMoved, CompositionEditor, EditorHost } from './composition-editor';
import { EditHistory } from './edit-history';
import { BarCode } from '../bars/line-code';
import { DRUM_ROW, lineOfDrum } from '../drums/drums';

/**
 * The order matters: row 0 of a random tap and `top` in the fixture are octave 3, row 1 and
 * `bottom` are octave 2.
 */
const octaves: Octave[] = [3, 2];

/** The screen as the editor sees it: two rows and a tempo, counting how often rows are shown. */
class Song implements EditorHost {
  /**
   * The octave keys must be there even without bars, because the editor builds a new column from
   * the keys of the rows. With an empty map, adding a bar would add nothing.
   */
  shown: Rows = new Map(octaves.map((o) => [o, []]));
  bpm: Bpm = 120;
  rowUpdates = 0;
  rows = () => this.shown;
  setRows = (rows: Rows) => {
    this.shown = rows;
    this.rowUpdates++;
  };
  /**
   * Goes through `setRows`, so clearing counts as one row update too.
   */
  clearRows = () => this.setRows(new Map(octaves.map((o) => [o, []])));
  tempo = () => this.bpm;
  setTempo = (tempo: Bpm) => (this.bpm = tempo);
}

/** Everything a user could tell apart, plus each bar's number and its place in the row. */
function snapshot(song: Song) {
  // Copies plain values out of the bars, times included. The editor moves and refills the same bar
  // objects, so a snapshot holding the bars themselves would change along with later edits and
  // match anything.
  return {
    tempo: song.bpm,
    rows: [...song.shown].map(([octave, bars]) => ({
      octave,
      bars: bars.map((bar, position) => ({
        position,
        index: bar.index,
        octave: bar.octave,
        notes: allPitches.map((pitch) =>
          bar.notes.get(pitch)!.map((n) => ({ time: [...n.time], note: n.note, octave: n.octave, pitch: n.pitch })),
        ),
      })),
    })),
  };
}

function setup() {
  const song = new Song();
  const editor = new CompositionEditor(song);
  return { song, editor };
}

/** Bar k carries a note on step k, a quarter reaching the bar's end and, below, a whole note. */
function fixture(bars: number) {
  const { song, editor } = setup();
  for (let k = 0; k < bars; k++) editor.addTact();
  for (let k = 0; k < bars; k++) {
    const [top, bottom] = octaves.map((o) => song.shown.get(o)![k]);
    top.blockSelected(ActionType.Draw, 'B', k);
    // Repeated taps on one cell lengthen the note: three make it cover steps 12 to 15, and five on
    // step 0 below fill all 16 steps.
    for (let tap = 0; tap < 3; tap++) top.blockSelected(ActionType.Draw, 'C', 12);
    for (let tap = 0; tap < 5; tap++) bottom.blockSelected(ActionType.Draw, 'A', 0);
    // Together with the B on step k this makes the bars differ: bar 0 has B on 0 and D# on 15, bar
    // 2 has B on 2 and D# on 13.
    bottom.blockSelected(ActionType.Draw, 'D#', 15 - k);
  }
  // Building the bars recorded steps of its own. Dropping them, and zeroing the update counter
  // next, lets a test count from nothing.
  editor.reset();
  song.rowUpdates = 0;
  return { song, editor, codes: () => rowCodes(song) };
}

/** Each row's bars as their note codes, so that a moved bar can be recognised. */
function rowCodes(song: Song): Record<Octave, BarCode[]> {
  return Object.fromEntries([...song.shown].map(([o, bars]) => [o, bars.map((bar) => bar.barCode())]));
}

describe('undo history over random edits', () => {
  type Command =
    | { kind: 'tap'; row: number; bar: number; pitch: number; step: number; remove: boolean }
    | { kind: 'add' | 'clear' | 'undo' | 'redo' }
    | { kind: 'tempo'; tempo: number }
    | { kind: 'copy' | 'paste' | 'duplicate' | 'insert' | 'delete'; bar: number }
    | { kind: 'load'; bars: number; seed: number };

  // The weights add up to 18, so about a third of the commands are taps and 4 in 18 are undo or
  // redo. Bar numbers may exceed the song's length; they are reduced to the current bar count when
  // the command runs.
  const command: fc.Arbitrary<Command> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('tap' as const),
        row: fc.nat(1),
        bar: fc.nat(7),
        pitch: fc.nat(11),
        step: fc.nat(15),
        remove: fc.boolean(),
      }),
    },
    { weight: 2, arbitrary: fc.constantFrom({ kind: 'add' as const }, { kind: 'clear' as const }) },
    { weight: 4, arbitrary: fc.constantFrom({ kind: 'undo' as const }, { kind: 'redo' as const }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('tempo' as const), tempo: fc.constantFrom(1, 60, 99.5, 120, 320) }) },
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constantFrom('copy' as const, 'paste' as const, 'duplicate' as const, 'insert' as const, 'delete' as const),
        bar: fc.nat(8),
      }),
    },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('load' as const), bars: fc.nat(3), seed: fc.nat(15) }) },
  );

  /** What a load leaves: new bars with a few notes, and the stored tempo. */
  function load(song: Song, editor: CompositionEditor, bars: number, seed: number) {
    // `replace` keeps what is on show before the callback runs and records one step after it, so
    // the rows and the tempo set inside come back together.
    editor.replace(() => {
      song.setRows(
        new Map(
          octaves.map((o) => [
            o,
            Array.from({ length: bars }, (_, k) => {
              // Made by the editor so that later taps on a loaded bar are recorded. The notes are
              // derived from the seed: seed 15 and k 2 give pitch number 17 % 12 = 5 on step 47 %
              // 16 = 15.
              const bar = editor.newBar(k, o);
              bar.add(allPitches[(seed + k) % 12], (seed * 3 + k) % 16);
              return bar;
            }),
          ]),
        ),
      );
      song.setTempo(40 + seed);
    });
  }

  it('undo all gives back the first state and redo all the last, checked after every command', () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 60 }), (commands) => {
        const { song, editor } = setup();
        // The first state is one empty bar with no history, so undoing everything must stop there
        // and not at an empty song.
        editor.addTact();
        editor.reset();
        // A model of the history: `states[at]` is what should be on show, and `at` equals the
        // number of steps that can be undone. At most 60 commands stay far below the history
        // limit, so no step is dropped from the old end.
        const states = [snapshot(song)];
        let at = 0;
        for (const c of commands) {
          // Read before the command runs, since the checks below compare against these counts.
          const steps = editor.history.undoSteps;
          const redos = editor.history.redoSteps;
          const count = barCount(song.shown);
          if (c.kind === 'undo' || c.kind === 'redo') {
            const moved = c.kind === 'undo' ? editor.undo() : editor.redo();
            // A move must succeed exactly when the model has a state on that side, and must report
            // false at either end.
            expect(moved).toBe(c.kind === 'undo' ? at > 0 : at < states.length - 1);
            if (moved) at += c.kind === 'undo' ? -1 : 1;
            expect(snapshot(song)).toEqual(states[at]);
            continue;
          }
          switch (c.kind) {
            case 'tap':
              // Deletes, Clear or a load of zero bars can leave no bar to tap, and a remainder by
              // zero would be NaN.
              if (count > 0) {
                const bar = song.shown.get(octaves[c.row])![c.bar % count];
                bar.blockSelected(c.remove ? ActionType.Remove : ActionType.Draw, allPitches[c.pitch], c.step);
              }
              break;
            case 'add':
              editor.addTact();
              break;
            case 'clear':
              editor.clear();
              break;
            case 'tempo':
              editor.commitTempo(c.tempo);
              break;
            case 'copy':
              // `Math.max` keeps the remainder defined when the song is empty: the number becomes
              // 0, which the operation must refuse. With 3 bars, bar 8 becomes 8 % 3 = 2.
              editor.copyBar(c.bar % Math.max(1, count));
              break;
            case 'paste':
              editor.pasteBar(c.bar % Math.max(1, count));
              break;
            case 'duplicate':
              editor.duplicateBar(c.bar % Math.max(1, count));
              break;
            case 'insert':
              editor.insertEmptyBar(c.bar % Math.max(1, count));
              break;
            case 'delete':
              editor.deleteBar(c.bar % Math.max(1, count));
              break;
            case 'load':
              load(song, editor, c.bars, c.seed);
              break;
          }
          const now = snapshot(song);
          // Inserting and deleting renumber the bars from the changed place on; a bar missed there
          // would show a number other than its position.
          for (const row of now.rows) row.bars.forEach((bar) => expect(bar.index).toBe(bar.position));
          // A load is a step even when it shows the same notes; anything else only if it changed something.
          const changed = c.kind === 'load' || JSON.stringify(now) !== JSON.stringify(states[at]);
          if (changed) {
            expect(editor.history.undoSteps).toBe(steps + 1);
            expect(editor.history.redoSteps).toBe(0);
            // Drops the states that could have been redone before adding the new one. With four
            // states and `at` 1, states 2 and 3 go, `now` becomes state 2 and `at` becomes 2. A
            // delete count beyond the end is simply cut short.
            states.splice(at + 1, states.length, now);
            at++;
          } else {
            expect(editor.history.undoSteps).toBe(steps);
            // A command without effect, such as a copy, must leave the redo steps in place as
            // well.
            expect(editor.history.redoSteps).toBe(redos);
          }
        }
        // `undo` returns false once nothing is left, which ends the loop; `at` reaches 0 only if
        // the history held exactly as many steps as the model.
        while (editor.undo()) at--;
        expect(at).toBe(0);
        expect(snapshot(song)).toEqual(states[0]);
        while (editor.redo()) at++;
        expect(at).toBe(states.length - 1);
        expect(snapshot(song)).toEqual(states.at(-1));
      }),
      { numRuns: 300 },
    );
  });
});

describe('bar operations', () => {
  it.each([
    { name: 'first', at: 0 },
    { name: 'middle', at: 1 },
    { name: 'last', at: 2 },
  ])('on the $name bar: each does its change in one row update, renumbers, and undoes exactly', ({ at }) => {
    // For `at` 1 the layouts are [0, 1, 1, 2] for duplicate, [0, null, 1, 2] for insert, [0, 2]
    // for delete and [0, 2, 2] for the paste.
    const cases: {
      op: string;
      run: (e: CompositionEditor) => unknown;
      /** The expected bars of each row, by the fixture bar they came from (null: empty). */
      layout: (number | null)[];
    }[] = [
      { op: 'duplicate', run: (e) => e.duplicateBar(at), layout: [0, 1, 2].flatMap((k) => (k === at ? [k, k] : [k])) },
      { op: 'insert', run: (e) => e.insertEmptyBar(at), layout: [0, 1, 2].flatMap((k) => (k === at ? [null, k] : [k])) },
      { op: 'delete', run: (e) => e.deleteBar(at), layout: [0, 1, 2].filter((k) => k !== at) },
      {
        op: 'copy the next bar round and paste',
        // Wraps at the end, so for the last bar it is bar 0 that gets copied. The paste runs only
        // if the copy reported success.
        run: (e) => e.copyBar((at + 1) % 3) && e.pasteBar(at),
        layout: [0, 1, 2].map((k) => (k === at ? (at + 1) % 3 : k)),
      },
    ];
    for (const { op, run, layout } of cases) {
      // A new song for each operation, so that one case cannot leave bars or steps behind for the
      // next.
      const { song, editor, codes } = fixture(3);
      const original = codes();
      const before = snapshot(song);
      expect(run(editor), op).toBe(true);
      // Pasting refills the bars already on show and so never replaces the rows; the other
      // operations replace them once for both octaves together.
      expect(song.rowUpdates, op).toBe(op.includes('paste') ? 0 : 1);
      for (const o of octaves) {
        const empty = allPitches.map(() => []);
        expect(codes()[o], `${op}, octave ${o}`).toEqual(layout.map((k) => (k === null ? empty : original[o][k])));
        song.shown.get(o)!.forEach((bar, position) => expect(bar.index).toBe(position));
      }
      // Notes keep their exact lengths: the quarter still reaches the bar's end.
      const moved = song.shown.get(3)![at];
      if (op !== 'insert' && op !== 'delete') expect(moved.cellStates('C').slice(12)).toEqual([1, 2, 2, 2]);
      expect(editor.undo(), op).toBe(true);
      expect(snapshot(song), op).toEqual(before);
      expect(editor.redo(), op).toBe(true);
      expect(codes()[3].length, op).toBe(layout.length);
    }
  });

  it('a pasted bar is a copy: editing it leaves the bar it came from alone', () => {
    const { song, editor, codes } = fixture(2);
    const original = codes();
    editor.copyBar(0);
    editor.pasteBar(1);
    // Step 13 lies inside the quarter that the paste brought to bar 1, so this tap changes the
    // pasted notes.
    song.shown.get(3)![1].blockSelected(ActionType.Remove, 'C', 13);
    expect(codes()[3][0]).toEqual(original[3][0]);
    // And the copy stays as it was taken, for a second paste.
    editor.duplicateBar(1);
    // Bar 2 is now the twin of the edited bar, so it matches the source again only if the paste
    // uses the notes as they were when copied.
    editor.pasteBar(2);
    expect(codes()[3][2]).toEqual(original[3][0]);
  });

  it('paste with nothing copied and operations on bars that do not exist change nothing', () => {
    const { song, editor } = fixture(2);
    const before = snapshot(song);
    expect(editor.hasCopy).toBe(false);
    expect(editor.pasteBar(0)).toBe(false);
    // The nearest numbers outside a song of two bars, one on each side.
    for (const at of [-1, 2]) {
      expect(editor.copyBar(at)).toBe(false);
      expect(editor.duplicateBar(at)).toBe(false);
      expect(editor.insertEmptyBar(at)).toBe(false);
      expect(editor.deleteBar(at)).toBe(false);
    }
    expect(snapshot(song)).toEqual(before);
    expect(editor.history.canUndo).toBe(false);
    expect(song.rowUpdates).toBe(0);
  });

  it('the only bar can be deleted, leaving none; undo brings it back with its notes', () => {
    const { song, editor } = fixture(1);
    const before = snapshot(song);
    expect(editor.deleteBar(0)).toBe(true);
    expect(octaves.map((o) => song.shown.get(o)!.length)).toEqual([0, 0]);
    expect(editor.pasteBar(0)).toBe(false);
    // The step kept the removed bar objects themselves, so they return with their notes and their
    // tap handler.
    editor.undo();
    expect(snapshot(song)).toEqual(before);
    // The bar back on show records its taps again.
    song.shown.get(2)![0].blockSelected(ActionType.Draw, 'G', 3);
    // The delete is no longer among the undoable steps, so the one counted here is the tap.
    expect(editor.history.undoSteps).toBe(1);
  });

  it('a copied bar survives Clear and a load, and pastes into another song', () => {
    const { song, editor, codes } = fixture(2);
    const original = codes();
    editor.copyBar(1);
    editor.clear();
    // The copy holds note codes and not bars, so it does not depend on the rows it was taken from
    // still being there.
    editor.replace(() => song.setRows(new Map(octaves.map((o) => [o, [editor.newBar(0, o)]]))));
    expect(editor.pasteBar(0)).toBe(true);
    expect(codes()).toEqual({ 3: [original[3][1]], 2: [original[2][1]] });
  });

  it('tells whoever follows the bars where bars went in and out, undo and redo included', () => {
    const { editor } = fixture(3);
    const seen: BarsMoved[] = [];
    editor.onBarsMoved((m) => seen.push(m));
    editor.insertEmptyBar(1);
    editor.deleteBar(2);
    editor.duplicateBar(0);
    editor.undo();
    editor.addTact();
    // Duplicating bar 0 puts the twin at 1, and undoing that reports a deletion at 1. The song is
    // then back to three bars, so the added one goes in at 3.
    expect(seen).toEqual([
      { kind: 'inserted', at: 1, count: 1 },
      { kind: 'deleted', at: 2, count: 1 },
      { kind: 'inserted', at: 1, count: 1 },
      { kind: 'deleted', at: 1, count: 1 },
      { kind: 'inserted', at: 3, count: 1 },
    ]);
  });
});

describe('steps', () => {
  it('name the bar an undo or redo changed, where that bar stands now', () => {
    const { song, editor } = fixture(3);
    // The step for this tap asks the bar for its number when queried. The insert below moves the
    // bar from 2 to 3, and undoing that insert moves it back.
    song.shown.get(2)![2].blockSelected(ActionType.Draw, 'G', 9);
    editor.insertEmptyBar(0);
    editor.commitTempo(60);
    const seen: (number | undefined)[] = [];
    for (const move of ['undo', 'undo', 'undo', 'redo', 'redo'] as const) {
      editor[move]();
      seen.push(editor.touchedBar());
    }
    // The tempo is no bar's; the tap's bar is back at 2 once the insert before it is undone.
    expect(seen).toEqual([undefined, 0, 2, 2, 0]);
  });

  it('a tap that changes nothing, a repeated tempo and Clear of an empty song are no steps', () => {
    const { song, editor } = setup();
    editor.clear();
    editor.commitTempo(120);
    editor.addTact();
    const bar = song.shown.get(3)![0];
    bar.blockSelected(ActionType.Remove, 'C', 4);
    bar.blockSelected(ActionType.None, 'C', 4);
    bar.blockSelected(ActionType.Draw, 'C', 15);
    // A sixteenth on the last step has nowhere to grow: the tap leaves it as it is.
    bar.blockSelected(ActionType.Draw, 'C', 15);
    // The two steps are the added bar and the first Draw on step 15.
    expect(editor.history.undoSteps).toBe(2);
  });

  it('a new change after an undo drops what could be redone', () => {
    const { song, editor } = setup();
    editor.addTact();
    const bar = song.shown.get(3)![0];
    bar.blockSelected(ActionType.Draw, 'E', 1);
    // A second tap on the same cell is a step of its own, so the undo below leaves the first tap
    // in place and one step to redo.
    bar.blockSelected(ActionType.Draw, 'E', 1);
    editor.undo();
    expect(editor.canRedo).toBe(true);
    bar.blockSelected(ActionType.Draw, 'F', 2);
    expect(editor.canRedo).toBe(false);
    expect(editor.redo()).toBe(false);
  });

  it('while paused, changes apply unrecorded and undo waits; undoing the load then brings back all of it', () => {
    const { song, editor } = fixture(2);
    const before = snapshot(song);
    // Takes hold of the current rows and tempo at once, before the stages below replace them.
    const done = editor.replaceLater();
    editor.pause(true);
    song.setRows(new Map(octaves.map((o) => [o, [editor.newBar(0, o)]])));
    song.setTempo(90);
    song.shown.get(3)![0].blockSelected(ActionType.Draw, 'C', 0);
    editor.addTact();
    expect(editor.canUndo).toBe(false);
    expect(editor.undo()).toBe(false);
    editor.pause(false);
    expect(editor.history.undoSteps).toBe(0);
    // Must come after the pause ends: a step offered while paused is not recorded, and `done`
    // gives up what it kept on its first call. That is also why the second call adds nothing.
    done();
    done();
    const loaded = snapshot(song);
    expect(editor.history.undoSteps).toBe(1);
    editor.undo();
    expect(snapshot(song)).toEqual(before);
    // Undoing swapped the loaded song into the step, so redo can bring it back, the unrecorded tap
    // and added bar included.
    editor.redo();
    expect(snapshot(song)).toEqual(loaded);
  });
});

describe('EditHistory', () => {
  it('keeps the newest steps up to its limit and tells every move', () => {
    const history = new EditHistory(3);
    const log: string[] = [];
    const moves: string[] = [];
    history.watch((move) => moves.push(move));
    for (const n of [1, 2, 3, 4, 5]) history.record({ undo: () => log.push(`undo ${n}`), redo: () => log.push(`redo ${n}`) });
    // The loop needs no body, as each call undoes a step until one returns false. With a limit of
    // 3, steps 1 and 2 were already dropped, so it stops after 5, 4 and 3, and that last failed
    // call tells the watchers nothing.
    while (history.undo());
    history.redo();
    expect(log).toEqual(['undo 5', 'undo 4', 'undo 3', 'redo 3']);
    expect(moves).toEqual(['record', 'record', 'record', 'record', 'record', 'undo', 'undo', 'undo', 'redo']);
  });

  it('a step that fails to undo stays where it was', () => {
    const history = new EditHistory();
    history.record({
      undo: () => {
        throw new Error('no');
      },
      redo: () => undefined,
    });
    expect(() => history.undo()).toThrow();
    // The history runs the step's own undo before moving it between its lists, so an error leaves
    // both lists as they were.
    expect(history.canUndo).toBe(true);
    expect(history.canRedo).toBe(false);
  });

  it('holds a thousand steps', () => {
    const history = new EditHistory();
    for (let n = 0; n < 1200; n++) history.record({ undo: () => undefined, redo: () => undefined });
    expect(history.undoSteps).toBeGreaterThanOrEqual(1000);
  });
});

describe('the editor with a drum row', () => {
  it('undoes and redoes hits, and copies, pastes and deletes a bar in all three rows', () => {
    const rowsOf = (): Rows => new Map([3, 2, DRUM_ROW].map((o) => [o, []]));
    const song = Object.assign(new Song(), { shown: rowsOf() });
    // The host's own version would bring back only the two octave rows and lose the drum row.
    song.clearRows = () => song.setRows(rowsOf());
    const editor = new CompositionEditor(song);
    editor.addTact();
    editor.addTact();
    const drumBar = (at: number) => song.shown.get(DRUM_ROW)![at];
    const hits = (at: number) => drumBar(at).lineCode(lineOfDrum('Kick'));
    drumBar(0).blockSelected(ActionType.Draw, lineOfDrum('Kick'), 4);
    // On a drum line a second tap on the same step takes the hit away again, which is why the line
    // is then empty and the undo brings one hit back.
    drumBar(0).blockSelected(ActionType.Draw, lineOfDrum('Kick'), 4);
    expect(hits(0)).toEqual([]);
    editor.undo();
    expect(hits(0)).toHaveLength(1);
    editor.redo();
    editor.undo();
    song.shown.get(3)![0].add('C', 0);
    editor.copyBar(0);
    editor.pasteBar(1);
    expect([hits(1), song.shown.get(3)![1].count()]).toEqual([hits(0), 1]);
    editor.deleteBar(0);
    expect([...song.shown.values()].map((bars) => bars.map((bar) => bar.index))).toEqual([[0], [0], [0]]);
    // The bar is looked up on each call, so this reads the former bar 1, moved to place 0 with its
    // pasted hit.
    expect(hits(0)).toHaveLength(1);
  });
});
