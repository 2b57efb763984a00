// The synthesizer off the main thread, one file for both homes: as an AudioWorklet module it
// registers the processor that sounds what the UI thread hands it; as a Worker it renders a
// whole song for Export as…. Thin on purpose: every sound decision lives in the core.
import { Synth } from '../synth/synth';
import { pcm16, wavHeader } from './wav-pcm';
import { LiveBatch, RenderReply, RenderRequest, SYNTH_PROCESSOR } from './synth-render';

/** What an AudioWorkletGlobalScope offers; absent in a Worker. */
declare const registerProcessor: ((name: string, processor: unknown) => void) | undefined;
declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** Frames rendered between two progress reports. */
const PIECE = 44_100;

if (typeof registerProcessor === 'function') {
  class SynthProcessor extends AudioWorkletProcessor {
    private readonly synth = new Synth(sampleRate);

    constructor() {
      super();
      this.port.onmessage = (event: MessageEvent<LiveBatch>) => {
        for (const message of event.data) this.synth.handle(message);
      };
    }

    process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
      const out = outputs[0]?.[0];
      if (!out) return true;
      // The audio clock is the synthesizer's: a note's start frame is its context time.
      this.synth.now = currentFrame;
      this.synth.render(out, 0, out.length);
      for (let c = 1; c < outputs[0].length; c++) outputs[0][c].set(out);
      return true;
    }
  }
  registerProcessor(SYNTH_PROCESSOR, SynthProcessor);
} else {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
    postMessage(message: RenderReply, transfer: Transferable[]): void;
  };
  scope.onmessage = (event: MessageEvent<RenderRequest>) => {
    const reply = (message: RenderReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
    try {
      const { sampleRate: rate, frames, messages, wav, seed } = event.data;
      const synth = new Synth(rate, seed);
      for (const message of messages) synth.handle(message);
      const samples = new Float32Array(frames);
      for (let from = 0; from < frames; from += PIECE) {
        synth.render(samples, from, Math.min(PIECE, frames - from));
        reply({ type: 'progress', done: Math.min(1, (from + PIECE) / frames) });
      }
      if (!wav) {
        reply({ type: 'done', samples }, [samples.buffer]);
        return;
      }
      const file = new Uint8Array(44 + frames * 2);
      file.set(wavHeader(frames, 1, rate));
      pcm16([samples], 0, frames, new Int16Array(file.buffer, 44, frames));
      reply({ type: 'done', samples, wav: file }, [samples.buffer, file.buffer]);
    } catch (error) {
      reply({ type: 'failed', message: String(error) });
    }
  };
}
