/** Tasks waiting for the next frame; those asked for once that frame has begun wait for the one after. */
let waiting: (() => void)[] | undefined;

/**
 * Runs `task` in the first task after the next frame has been painted. The tasks asked for
 * before one frame share one frame callback and one task: each callback is work in the very
 * frame that is to show a tap. A task that throws does not keep the others from running.
 */
export function afterPaint(task: () => void): void {
  if (waiting) {
    waiting.push(task);
    return;
  }
  const tasks = [task];
  waiting = tasks;
  const runAll = (): void => {
    for (const run of tasks) {
      try {
        run();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  const painted = (): void => {
    waiting = undefined;
    setTimeout(runAll, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(painted);
  else painted();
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
