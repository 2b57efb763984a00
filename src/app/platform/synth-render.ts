import { Synth, SynthMessage, limit } from '../synth/synth';
import { RenderRequest, RenderResult } from './synth-protocol';
import { crc32 } from './crc32';
import { pcm16, wavHeader } from './wav-pcm';

export type { RenderRequest, RenderResult } from './synth-protocol';

/** Frames rendered at a time. */
const PIECE = 44_100;
/** The least share of the song between two progress reports. */
const PROGRESS_STEP = 1 / 16;


/** Renders a whole song on a synthesizer of its own: what the worker does, and a test may do in a page. */
export function renderRequest(request: RenderRequest, progress?: (done: number) => void): RenderResult {
  const { sampleRate, frames, messages, wav, seed, limit = true } = request;
  const synth = new Synth(sampleRate, seed, limit);
  for (const message of messages) synth.handle(message);
  const samples = new Float32Array(frames);
  let told = 0;
  for (let from = 0; from < frames; from += PIECE) {
    synth.render(samples, from, Math.min(PIECE, frames - from));
    const done = Math.min(1, (from + PIECE) / frames);
    // Every report is a task on the main thread, where the progress bar is drawn: a few do.
    if (done - told >= PROGRESS_STEP || done === 1) progress?.((told = done));
  }
  if (!wav) return { samples };
  const file = wavFile(samples, sampleRate);
  return request.crcOfWav ? { samples, wav: file, wavCrc: crc32(file) } : { samples, wav: file };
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

/**
 * A song's messages as one song per group of voices (`groupOf`, by voice id; a voice in no
 * group is in the first): each renders that group's voices alone, under full scale and with
 * its own WAV file where one was asked for. Every voice keeps its id, and with it its noise.
 */
export function groupRequests(request: RenderRequest, groupOf: ReadonlyMap<number, number>, groups: number): RenderRequest[] {
  const messages: SynthMessage[][] = Array.from({ length: groups }, () => []);
  for (const message of request.messages) {
    if (message.type === 'cut' && message.id === undefined) for (const list of messages) list.push(message);
    else messages[groupOf.get(message.id!) ?? 0]?.push(message);
  }
  return messages.map((list) => ({ ...request, messages: list, crcOfWav: request.wav }));
}

/**
 * Adds the parts of a split song into the first, bends the sum under full scale and, where
 * asked, writes the WAV file in the same pass: the one walk over the song on the main thread.
 */
export function mixParts(parts: readonly Float32Array[], sampleRate: number, wav?: boolean): RenderResult {
  const [samples, ...others] = parts;
  const frames = samples.length;
  const file = wav ? new Uint8Array(44 + frames * 2) : undefined;
  // Typed arrays are little-endian on every machine this runs on but the odd one: that one
  // has its file written apart.
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  const pcm = file && littleEndian ? new Int16Array(file.buffer, 44, frames) : undefined;
  for (let i = 0; i < frames; i++) {
    let x = samples[i];
    for (let p = 0; p < others.length; p++) x += others[p][i];
    samples[i] = limit(x);
    // From the sample as kept, so that the file holds what the samples say.
    x = samples[i];
    if (pcm) pcm[i] = Math.floor((x < 0 ? x * 0x8000 : x * 0x7fff) + 0.5);
  }
  if (!file) return { samples };
  if (!pcm) return { samples, wav: wavFile(samples, sampleRate) };
  file.set(wavHeader(frames, 1, sampleRate));
  return { samples, wav: file };
}
