import { Synth, SynthMessage } from '../synth/synth';
import { RenderRequest, RenderResult } from './synth-protocol';
import { pcm16, wavHeader } from './wav-pcm';

export type { RenderRequest, RenderResult } from './synth-protocol';

/** Frames rendered between two progress reports. */
const PIECE = 44_100;


/** Renders a whole song on a synthesizer of its own: what the worker does, and a test may do in a page. */
export function renderRequest(request: RenderRequest, progress?: (done: number) => void): RenderResult {
  const { sampleRate, frames, messages, wav, seed, limit = true } = request;
  const synth = new Synth(sampleRate, seed, limit);
  for (const message of messages) synth.handle(message);
  const samples = new Float32Array(frames);
  for (let from = 0; from < frames; from += PIECE) {
    synth.render(samples, from, Math.min(PIECE, frames - from));
    progress?.(Math.min(1, (from + PIECE) / frames));
  }
  return wav ? { samples, wav: wavFile(samples, sampleRate) } : { samples };
}

/** Mono samples as a whole 16-bit PCM WAV file. */
export function wavFile(samples: Float32Array, sampleRate: number): Uint8Array {
  const frames = samples.length;
  const file = new Uint8Array(44 + frames * 2);
  file.set(wavHeader(frames, 1, sampleRate));
  pcm16([samples], 0, frames, new Int16Array(file.buffer, 44, frames));
  return file;
}

/**
 * Splits a song's messages into `parts` songs of their own, each with some of the voices and
 * every message of those, balanced by their notes' lengths: voices never meet but in the sum,
 * so the parts rendered apart and added make the song.
 */
export function splitRequest(request: RenderRequest, parts: number): RenderRequest[] {
  const load = new Map<number, number>();
  for (const message of request.messages) {
    if (message.type === 'voice') load.set(message.id, load.get(message.id) ?? 0);
    // A note's cost is its length and its release, which the length stands in for here.
    if (message.type === 'note') load.set(message.id, (load.get(message.id) ?? 0) + message.length + request.sampleRate * 0.2);
  }
  const totals = new Array<number>(parts).fill(0);
  const partOf = new Map<number, number>();
  for (const [id, cost] of [...load].sort((a, b) => b[1] - a[1])) {
    const lightest = totals.indexOf(Math.min(...totals));
    partOf.set(id, lightest);
    totals[lightest] += cost;
  }
  const messages: SynthMessage[][] = Array.from({ length: parts }, () => []);
  for (const message of request.messages) {
    if (message.type === 'cut' && message.id === undefined) for (const list of messages) list.push(message);
    else messages[partOf.get(message.id!) ?? 0].push(message);
  }
  return messages.map((list) => ({ ...request, messages: list, wav: false, limit: false }));
}
