/*
 * Plans small sets of events, then checks the phrases, their lengths in steps and where they
 * stand. Adding each occurrence's start back onto its phrase's events must rebuild the input. The
 * remaining cases pin where a run of one note name is cut.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackEvent } from '../../song/playback/playback-events';
import { planPhrases } from './phrases';

const ev = (time: number, note: PlaybackEvent['note'], dur: PlaybackEvent['dur'] = '16n'): PlaybackEvent => ({ time, note, dur });

function expand(plan: ReturnType<typeof planPhrases>): PlaybackEvent[] {
  return plan.occurrences.flatMap(({ phrase, at }) => plan.phrases[phrase].events.map((e) => ({ ...e, time: e.time + at })));
}

/**
 * A plan is grouped by note name, so both sides need one order before they can be compared.
 */
const byTime = (list: PlaybackEvent[]) => [...list].sort((a, b) => a.time - b.time || a.note.localeCompare(b.note));

describe('phrases', () => {
  it('keeps each distinct phrase once and gives back every event where it stood', () => {
    // The E2 at 2 starts before 1 + 8, so it joins the one at 0; the C3 at 128 differs in length,
    // so it can't share the earlier C3 phrase.
    const events = [
      ev(0, 'C3'),
      ev(64, 'C3'),
      ev(128, 'C3', '8n'),
      ev(0, 'E2'),
      ev(2, 'E2'),
      ev(64, 'E2'),
      ev(66, 'E2'),
      ev(200, 'E2'),
    ];
    const plan = planPhrases(events, 8);
    expect(byTime(expand(plan))).toEqual(byTime(events));
    expect(plan.phrases).toEqual([
      { note: 'C3', events: [ev(0, 'C3')], steps: 1 },
      { note: 'C3', events: [ev(0, 'C3', '8n')], steps: 2 },
      { note: 'E2', events: [ev(0, 'E2'), ev(2, 'E2')], steps: 3 },
      { note: 'E2', events: [ev(0, 'E2')], steps: 1 },
    ]);
    expect(plan.occurrences).toHaveLength(6);
  });

  it.each([
    [7, 1, 1],
    [8, 2, 1],
    [9, 2, 1],
  ])('a note %i steps after the end of the one before, with 8 steps of ring: %i occurrence(s) of %i phrase', (gap, occurrences, phrases) => {
    // The first note ends at step 4, so the cut falls at 4 + 8 = 12: a gap of 7 starts at 11 and
    // stays in the run.
    const plan = planPhrases([ev(0, 'A3', '4n'), ev(4 + gap, 'A3', '4n')], 8);
    expect(plan.occurrences).toHaveLength(occurrences);
    expect(plan.phrases).toHaveLength(phrases);
    expect(plan.phrases[0].events).toHaveLength(3 - occurrences);
  });

  it('notes of different names never share a phrase, whatever their distance', () => {
    const plan = planPhrases([ev(0, 'C3'), ev(0, 'C2'), ev(1, 'D3')], 100);
    expect(plan.phrases.map((p) => p.note)).toEqual(['C3', 'C2', 'D3']);
  });
});
