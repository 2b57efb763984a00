// Adding one stretch of samples into another, for the offline render on this thread and for
// the mixing worker, which runs it from its text: it stands on its own, with nothing from
// outside but the language's own globals.

/** Adds `count` frames of `source` from `from` into `target` from `to`, as far as `target` reaches. */
export function addAt(target: Float32Array, to: number, source: Float32Array, from: number, count: number): void {
  const first = Math.max(0, -to);
  const last = Math.min(count, target.length - to);
  if (last <= first) return;
  // Views from 0 let the loop run without an offset on every index.
  const into = target.subarray(to + first, to + last);
  const out = source.subarray(from + first, from + last);
  for (let i = 0; i < into.length; i++) into[i] += out[i];
}
