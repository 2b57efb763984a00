import { NoteLength, NoteName, Pitch, STEPS_PER_BAR, Step, noteName } from '../note';
import { TactNote } from '../tact-note';

/** One note of a playback. */
export interface PlaybackEvent {
  /** Musical position: steps from the start of the composition, so a tempo cannot move it. */
  readonly time: Step;
  readonly note: NoteName;
  readonly dur: NoteLength;
}

/** What a bar offers to playback: its index and its notes per pitch line. */
export interface PlayableBar {
  readonly index: number;
  readonly notes: ReadonlyMap<Pitch, readonly TactNote[]>;
}

/**
 * One event per placed note, walking the bars in the order given, each bar's pitch
 * lines in the order it holds them and each line's notes in stored order.
 */
export function playbackEvents(bars: readonly PlayableBar[]): PlaybackEvent[] {
  const events: PlaybackEvent[] = [];
  for (const bar of bars) {
    for (const line of bar.notes.values()) {
      for (const placed of line) {
        events.push({
          time: STEPS_PER_BAR * bar.index + placed.getTactLength().start,
          note: noteName(placed.pitch, placed.octave),
          dur: placed.note,
        });
      }
    }
  }
  return events;
}

/** Bars by index, counted from 0, both ends included. */
export interface BarRange {
  readonly first: number;
  readonly last: number;
}

/** Whether bars `from` to `to`, counted from 1 as the user sees them, lie within a song of `count` bars. */
export function isBarRange(from: number, to: number, count: number): boolean {
  return Number.isInteger(from) && Number.isInteger(to) && from >= 1 && from <= to && to <= count;
}

/**
 * The events that start within `range`, moved so that the range's first step is step 0:
 * a part of a song plays as if it were the whole song.
 */
export function eventsInRange(events: readonly PlaybackEvent[], range: BarRange): PlaybackEvent[] {
  const from = STEPS_PER_BAR * range.first;
  const to = STEPS_PER_BAR * (range.last + 1);
  return events.filter((event) => event.time >= from && event.time < to).map((event) => ({ ...event, time: event.time - from }));
}
