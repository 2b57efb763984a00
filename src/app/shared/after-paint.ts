/** Runs `task` in the first task after the next frame has been painted. */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/**
 * Runs `task` in an idle moment after the next frame has been painted, and at the latest
 * `timeout` ms after that frame: input that comes first is answered first.
 */
export function afterPaintIdle(task: () => void, timeout: number): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout });
    else task();
  });
}
