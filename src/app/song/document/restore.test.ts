/*
 * Runs restores against a fake compose screen on a fake clock and checks what the screen was told,
 * and when. A staged restore raises the loading flag, sets the tempo and clears the bars at once,
 * adds new bars after the first delay, places the notes after the second, then lowers the flag and
 * shows the advertisement. The immediate form does its work in one call. Plans come from
 * documentWith or literal documents through readDocument, and the screen records calls and counts
 * for the assertions.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bpm, STEPS_PER_BAR, allPitches } from '../note';
import { inBarOrder } from '../bars/bar-order';
import { TactGrid } from '../bars/tact-grid';
import { buildDocument, readDocument } from './composition-document';
import { RESTORE_BARS_DELAY_MS, RESTORE_NOTES_DELAY_MS, Restore, RestoreHost } from './restore';
import { DRUM_ROW } from '../drums/drums';
import { fullMix } from '../drums/mix';

/** The parts of the compose screen a restore uses, over two plain rows of bars. */
class FakeScreen implements RestoreHost {
  bars: TactGrid[] = [];
  /**
   * Keeps the whole history of the flag, so an expected [true, false] also proves that it was
   * raised once and lowered once.
   */
  loading: boolean[] = [];
  tempo: Bpm = 120;
  ads = 0;
  redraws = 0;
  failAdding = false;

  setLoading(loading: boolean): void {
    this.loading.push(loading);
  }
  setTempo(tempo: Bpm): void {
    this.tempo = tempo;
  }
  clearTacts(): void {
    this.bars = [];
  }
  addTacts(count: number): void {
    if (this.failAdding) throw new Error('no room');
    // Two bars share each number, so half the array length is the next free one: with ten bars the
    // next pair is number 5.
    const start = this.bars.length / 2;
    for (let i = start; i < start + count; i++) {
      for (const octave of [3, 2]) {
        const bar = new TactGrid(i, octave);
        bar.watch(() => this.redraws++);
        this.bars.push(bar);
      }
    }
  }
  barOrder(): TactGrid[] {
    return inBarOrder(this.bars);
  }
  advertisement(): void {
    this.ads++;
  }
  noteCount(): number {
    return this.bars.reduce((sum, bar) => sum + bar.count(), 0);
  }
}

/**
 * The arrows look up the global timers when called, so they reach the fake ones installed in
 * beforeEach; references taken here at load time would be the real ones.
 */
const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };

/**
 * Bars alternate octave 3 and 2, and up to twelve notes per bar each get a pitch of their own, so
 * none overlap: 3 per row with 4 notes gives 6 * 4 = 24. The tempo is put in after the JSON round
 * trip, which lets a case store text such as "fast".
 */
function documentWith(perRow: number, notesPerBar: number, tempo: unknown = 90): unknown {
  const bars = Array.from({ length: perRow * 2 }, (_, i) => new TactGrid(i >> 1, i % 2 ? 2 : 3));
  bars.forEach((bar) => {
    for (let k = 0; k < notesPerBar; k++) bar.add(allPitches[k % 12], (k * 5) % 16);
  });
  return { ...JSON.parse(JSON.stringify(buildDocument(bars, 90))), tempo };
}

describe('restore', () => {
  let screen: FakeScreen;
  beforeEach(() => {
    vi.useFakeTimers();
    screen = new FakeScreen();
    screen.addTacts(5);
    screen.bars[0].add('C', 0);
    // Bars and a note are already on the screen, so a restore has something to clear; the count
    // starts again so that this setup is left out of it.
    screen.redraws = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('restores at once without overlay or advertisement, dropping a staged restore under way', () => {
    const restore = new Restore(screen, timers);
    restore.start(readDocument(documentWith(1, 1, 60))!);
    restore.restoreAtOnce(readDocument(documentWith(3, 4, '150'))!);
    expect(screen.tempo).toBe(150);
    expect(screen.bars).toHaveLength(6);
    expect(screen.noteCount()).toBe(24);
    // Both entries belong to the staged restore: true from its start, false from being dropped.
    // Running the clock past both delays then shows that its two bars never arrive.
    expect(screen.loading).toEqual([true, false]);
    vi.advanceTimersByTime(RESTORE_BARS_DELAY_MS + RESTORE_NOTES_DELAY_MS);
    expect(screen.bars).toHaveLength(6);
    expect(screen.ads).toBe(0);
  });

  it('clears at once, adds the bars a second later and places the notes a second after that', () => {
    new Restore(screen, timers).start(readDocument(documentWith(3, 4, '150'))!);
    expect(screen.loading).toEqual([true]);
    expect(screen.tempo).toBe(150);
    expect(screen.bars).toEqual([]);

    // Each stage is checked one millisecond before its delay is up and again on the mark.
    vi.advanceTimersByTime(RESTORE_BARS_DELAY_MS - 1);
    expect(screen.bars).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.bars).toHaveLength(6);
    expect(screen.noteCount()).toBe(0);

    vi.advanceTimersByTime(RESTORE_NOTES_DELAY_MS - 1);
    expect(screen.noteCount()).toBe(0);
    expect(screen.ads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(screen.noteCount()).toBe(24);
    // One redraw per bar, however many notes it receives.
    expect(screen.redraws).toBe(6);
    expect(screen.loading).toEqual([true, false]);
    expect(screen.ads).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the tempo in force when the stored one cannot be used', () => {
    screen.tempo = 77;
    new Restore(screen, timers).start(readDocument(documentWith(1, 1, 'fast'))!);
    vi.runAllTimers();
    expect(screen.tempo).toBe(77);
    expect(screen.noteCount()).toBe(2);
  });

  it.each([
    ['the bars cannot be added', (s: FakeScreen) => (s.failAdding = true)],
    ['the rows are cleared between the stages', (s: FakeScreen) => setTimeout(() => s.clearTacts(), RESTORE_BARS_DELAY_MS + 10)],
  ])('still ends and lowers the loading flag when %s', (_, disturb) => {
    // The disturbance is set up before the start, so its timer fires 10 ms after the bars arrive
    // and well before the notes are due, when there are no bars left to place them on.
    disturb(screen);
    new Restore(screen, timers).start(readDocument(documentWith(2, 3))!);
    vi.runAllTimers();
    expect(screen.loading).toEqual([true, false]);
    expect(screen.ads).toBe(1);
  });

  it('lowers the loading flag when the screen ends mid-way', () => {
    const restore = new Restore(screen, timers);
    restore.start(readDocument(documentWith(1, 1))!);
    vi.advanceTimersByTime(RESTORE_BARS_DELAY_MS);
    // At this point the bars are in and the timer for the notes is pending; dispose has to cancel
    // it and lower the flag itself, since the last stage will not run.
    restore.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.loading).toEqual([true, false]);
    expect(screen.ads).toBe(0);
  });

  it('survives any mutation of a real document, with every note inside its bar', () => {
    const real = documentWith(2, 7);
    // Holds the path to every node of the document, with the empty path for the root, so a
    // mutation can hit a single value, a whole bar or everything.
    const paths: (string | number)[][] = [];
    const walk = (node: unknown, path: (string | number)[]) => {
      paths.push(path);
      if (node && typeof node === 'object') for (const [k, v] of Object.entries(node)) walk(v, [...path, Array.isArray(node) ? Number(k) : k]);
    };
    walk(real, []);
    const mutation = fc.record({ at: fc.nat(), value: fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.constantFrom('16n', '1n', '3n', 16, -1, 'C', '__proto__')) });

    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 6 }), (mutations) => {
        const doc = structuredClone(real) as Record<string, unknown>;
        let root: unknown = doc;
        for (const { at, value } of mutations) {
          const path = paths[at % paths.length];
          if (path.length === 0) {
            root = value;
            continue;
          }
          let parent: unknown = root;
          // An earlier mutation may have removed part of this path; the parent then ends up
          // undefined or a plain value, and the mutation is skipped.
          for (const key of path.slice(0, -1)) parent = parent && typeof parent === 'object' ? (parent as Record<string, unknown>)[key] : undefined;
          if (parent && typeof parent === 'object') (parent as Record<string | number, unknown>)[path.at(-1)!] = value;
        }
        const fresh = new FakeScreen();
        // The round trip leaves only what a loaded file could hold. An undefined root becomes null
        // first, because JSON.stringify would return undefined for it and JSON.parse would throw.
        const plan = readDocument(JSON.parse(JSON.stringify(root ?? null)));
        if (!plan) return;
        new Restore(fresh, timers).start(plan);
        vi.runAllTimers();
        expect(fresh.loading).toEqual([true, false]);
        for (const bar of fresh.bars) {
          for (const pitch of allPitches) {
            // One set per pitch: a step covered twice means two notes overlap on that line, while
            // notes on different pitches may share steps.
            const covered = new Set<number>();
            for (const note of bar.notes.get(pitch)!) {
              const { start, end } = note.getTactLength();
              expect(start).toBeGreaterThanOrEqual(0);
              expect(end).toBeLessThanOrEqual(STEPS_PER_BAR);
              for (let s = start; s < end; s++) {
                expect(covered.has(s)).toBe(false);
                covered.add(s);
              }
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('restore of the sound', () => {
  it.each([
    ['a song saved before the mix plays at full and keeps the bank in force', { notes: [{}, {}], tempo: 90, version: 2 }, [fullMix(), null, undefined]],
    [
      'a song with a mix and a bank brings both',
      { notes: [{}, {}], tempo: 90, version: 2, mix: { drums: { volume: 20, muted: true } }, bank: 2 },
      [new Map(fullMix()).set(DRUM_ROW, { volume: 20, muted: true }), 2, undefined],
    ],
    [
      'a song with row sounds brings them',
      { notes: [{}, {}], tempo: 90, version: 2, bank: 2, rows: { upper: { sound: 'flute', octave: 5 }, lower: { sound: 'triangleBass', octave: 2 } }, kit: 'noise', swing: 'heavy' },
      [fullMix(), 2, { upperSound: 'flute', lowerSound: 'triangleBass', octaves: { upper: 5, lower: 2 }, kit: 'noise', swing: 'heavy' }],
    ],
  ] as const)('%s', (_, doc, expected) => {
    // Each call is kept as its argument list: mix, bank, voicing. A missing mix arrives as the
    // full one, a missing bank as null and a missing voicing as undefined, and comparing with a
    // one-element list also proves there was a single call.
    const sounds: unknown[] = [];
    const screen = Object.assign(new FakeScreen(), { setSound: (...sound: unknown[]) => sounds.push(sound) });
    new Restore(screen, timers).restoreAtOnce(readDocument(doc)!);
    expect(sounds).toEqual([expected]);
  });
});
