import { Step } from '../note';

/** How late every second sixteenth starts: the song setting "Swing". */
export const swings = ['off', 'light', 'medium', 'heavy'] as const;
export type Swing = (typeof swings)[number];

/**
 * The share of a step by which an off-beat sixteenth is late. A third is the triplet feel
 * (two sixteenths become 2/3 and 1/3 of an eighth, i.e. the second starts a third of a step
 * late); the two lighter settings sit between straight and that.
 */
export const SWING_SHARE: Readonly<Record<Swing, number>> = { off: 0, light: 1 / 6, medium: 1 / 4, heavy: 1 / 3 };

export const NO_SWING: Swing = 'off';

export function isSwing(value: unknown): value is Swing {
  return typeof value === 'string' && (swings as readonly string[]).includes(value);
}

/**
 * Where a step is heard under `swing`, in steps (not whole any more): every second sixteenth,
 * the second, fourth… of a bar as the user counts them (the odd ones counted from 0), is late
 * by its share of a step; the others stay on the grid.
 */
export function swungStep(step: Step, swing: Swing): Step {
  return step % 2 === 1 ? step + SWING_SHARE[swing] : step;
}

/** Events as they are heard under `swing`: each at its swung step, the rest of it untouched. */
export function swungEvents<E extends { readonly time: Step }>(events: readonly E[], swing: Swing): readonly E[] {
  if (SWING_SHARE[swing] === 0) return events;
  return events.map((event) => (event.time % 2 === 1 ? { ...event, time: swungStep(event.time, swing) } : event));
}

/**
 * The inverse on the heard time line, for the playheads: the grid position (in fractional
 * steps) of the sound heard at `heard`. Between an on-beat step and its late off-beat the line
 * moves slower, after it faster, so that it reaches each step exactly when that step sounds.
 */
export function gridPosition(heard: Step, swing: Swing): Step {
  const share = SWING_SHARE[swing];
  if (share === 0 || heard <= 0) return heard;
  const pair = Math.floor(heard / 2) * 2;
  const into = heard - pair;
  const late = 1 + share;
  return into < late ? pair + into / late : pair + 1 + (into - late) / (1 - share);
}
