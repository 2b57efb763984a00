/** Sorts bars by index; of two bars with one index the earlier in `tacts` stays first. */
export function inBarOrder<T extends { readonly index: number }>(tacts: readonly T[]): T[] {
  // Array.prototype.sort is stable, so screen order (octave 3 row first) breaks ties.
  return [...tacts].sort((a, b) => a.index - b.index);
}
