import { Seconds } from '../song/note';

/**
 * The audio clock's time of the sound leaving the speakers at the page time `at`. The
 * output's own timestamp ties the two clocks together where the browser gives one; else
 * the time the sound takes to get out is taken off the clock.
 */
export function heardTime(context: AudioContext, at: DOMHighResTimeStamp): Seconds {
  const stamp = typeof context.getOutputTimestamp === 'function' ? context.getOutputTimestamp() : undefined;
  if (stamp?.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0) {
    return stamp.contextTime + (at - stamp.performanceTime) / 1000;
  }
  const latency = (context.outputLatency || 0) + (context.baseLatency || 0);
  return context.currentTime - latency - Math.max(0, performance.now() - at) / 1000;
}
