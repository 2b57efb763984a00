import { Drum, drumLines, drums, lineOfDrum } from '../drums/drums';
import { Placement, RestorePlan } from '../document/composition-document';
import { STEPS_PER_BAR } from '../note';
import { MIDI_ROWS, MidiMapping, PercussionHit, PercussionMapping } from './midi-mapping';

/** The General MIDI percussion keys of the drum row's drums. */
export const GM_DRUM_KEYS: Readonly<Record<Drum, number>> = { Kick: 36, Snare: 38, Clap: 39, 'Closed hat': 42, 'Open hat': 46, Tom: 45 };

/** Percussion onto the drum row: every key goes to the drum of the nearest number, the first in the row's order on a tie. */
export const drumRowPercussion: PercussionMapping<Drum> = {
  hitFor(key: number): Drum | null {
    if (!Number.isFinite(key)) return null;
    let best: Drum | null = null;
    for (const drum of drums) {
      if (best === null || Math.abs(GM_DRUM_KEYS[drum] - key) < Math.abs(GM_DRUM_KEYS[best] - key)) best = drum;
    }
    return best;
  },
};

/**
 * A mapped song with its percussion as the drum row's bars, one per bar of the octave rows.
 * Two hits of one drum on one step are one hit: the second counts as left out.
 */
export function withDrumRow(mapping: MidiMapping<Drum>): MidiMapping<Drum> {
  if (mapping.kind !== 'song' || mapping.percussion.length === 0) return mapping;
  const barCount = Math.ceil(mapping.plan.bars.length / MIDI_ROWS.length);
  const drumBars: Placement[][] = Array.from({ length: barCount }, () => []);
  const seen = new Set<string>();
  let doubled = 0;
  for (const { bar, step, hit } of mapping.percussion as readonly PercussionHit<Drum>[]) {
    const key = `${bar} ${step} ${hit}`;
    if (seen.has(key) || bar >= barCount) {
      doubled++;
      continue;
    }
    seen.add(key);
    drumBars[bar].push({ pitch: lineOfDrum(hit), start: step, length: '16n' });
  }
  const order = (p: Placement) => drumLines.indexOf(p.pitch) * STEPS_PER_BAR + p.start;
  for (const hits of drumBars) hits.sort((a, b) => order(a) - order(b));
  const plan: RestorePlan = { ...mapping.plan, drums: drumBars };
  const report = { ...mapping.report, notes: mapping.report.notes - doubled, leftOut: mapping.report.leftOut + doubled };
  return { ...mapping, plan, report };
}

