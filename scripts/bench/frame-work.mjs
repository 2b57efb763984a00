// The main thread's work per frame, read from a Chromium trace. A scene marks the start of
// each frame it drives with `performance.mark(FRAME_MARK)` in a frame callback; a frame's
// work is then the time the page's main thread spent in tasks from the task that holds its
// mark up to the one that holds the next mark: the scroll and frame callbacks, style,
// layout and paint of that frame, and whatever the page left for after it (those tasks
// hold up the next frame just as much). Time the thread sat idle waiting for a frame is
// not counted. On a slowed CPU the tasks take longer by the same slowdown, as on the phone.

export const FRAME_MARK = 'bench-frame';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * Runs `drive()` (which marks frames in `page`) under a trace and resolves with each marked
 * frame's main-thread work in ms, the last marked frame left out (it has no end).
 */
export async function framesWork(browser, page, drive) {
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace;
  try {
    await drive();
  } finally {
    trace = JSON.parse((await browser.stopTracing()).toString());
  }
  return frameWorkOf(trace.traceEvents ?? trace);
}

/** Each marked frame's main-thread work in ms, from the trace's events. */
export function frameWorkOf(events) {
  const marks = events.filter((e) => e.name === FRAME_MARK && e.cat.includes('user_timing'));
  if (marks.length < 2) throw new Error(`the trace holds ${marks.length} frame marks`);
  const { pid, tid } = marks[0];
  // The page's main thread's top-level tasks, in order; one nested in another is part of it.
  const tasks = [];
  for (const e of events
    .filter((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask' && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (last && e.ts < last.ts + last.dur) continue;
    tasks.push(e);
  }
  const startOf = (mark) => {
    const task = tasks.findLast((t) => t.ts <= mark.ts);
    return task && mark.ts <= task.ts + task.dur ? task.ts : mark.ts;
  };
  const starts = marks.map(startOf);
  const work = [];
  let t = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    let sum = 0;
    while (t < tasks.length && tasks[t].ts < starts[i]) t++;
    for (let k = t; k < tasks.length && tasks[k].ts < starts[i + 1]; k++) sum += tasks[k].dur;
    work.push(sum / 1000);
  }
  return work;
}
