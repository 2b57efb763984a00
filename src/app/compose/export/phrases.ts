import { NoteName, Step, noteToNumber } from '../../song/note';
import { PlaybackEvent } from '../../song/playback/playback-events';

/**
 * Notes of one name that follow each other so closely that a voice may still ring from
 * one when the next begins. Its voices start it fresh and fall silent after it, so it
 * sounds the same wherever it stands in the song.
 */
export interface Phrase {
  readonly note: NoteName;
  /** Its notes, the first at step 0. */
  readonly events: readonly PlaybackEvent[];
  /** From its first note's start to its last note's end. */
  readonly steps: Step;
}

/** Each distinct phrase once, and where in the song each one stands. */
export interface PhrasePlan {
  readonly phrases: readonly Phrase[];
  readonly occurrences: readonly { readonly phrase: number; readonly at: Step }[];
}

/**
 * Cuts the events into phrases and keeps one of each kind: a note that starts `ringSteps`
 * or more after the end of the previous note of its name begins a new phrase.
 */
export function planPhrases(events: readonly PlaybackEvent[], ringSteps: Step): PhrasePlan {
  const byName = new Map<NoteName, PlaybackEvent[]>();
  for (const event of events) {
    let list = byName.get(event.note);
    if (!list) byName.set(event.note, (list = []));
    list.push(event);
  }
  const phrases: Phrase[] = [];
  const known = new Map<string, number>();
  const occurrences: { phrase: number; at: Step }[] = [];
  const close = (note: NoteName, run: PlaybackEvent[]) => {
    const at = run[0].time;
    const moved = run.map((event) => ({ ...event, time: event.time - at }));
    const key = `${note}|${moved.map((event) => `${event.time}:${event.dur}`).join(',')}`;
    let index = known.get(key);
    if (index === undefined) {
      index = phrases.length;
      known.set(key, index);
      const steps = Math.max(...moved.map((event) => event.time + noteToNumber(event.dur)));
      phrases.push({ note, events: moved, steps });
    }
    occurrences.push({ phrase: index, at });
  };
  for (const [note, list] of byName) {
    const ordered = [...list].sort((a, b) => a.time - b.time);
    let run: PlaybackEvent[] = [];
    let end = -Infinity;
    for (const event of ordered) {
      if (run.length > 0 && event.time >= end + ringSteps) {
        close(note, run);
        run = [];
      }
      run.push(event);
      end = Math.max(end, event.time + noteToNumber(event.dur));
    }
    if (run.length > 0) close(note, run);
  }
  return { phrases, occurrences };
}
