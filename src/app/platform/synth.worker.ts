// The synthesizer off the main thread, one file for both homes: as an AudioWorklet module it
// registers the processor that sounds what the UI thread hands it; as a Worker it renders a
// whole song for Export as…. Thin on purpose: every sound decision lives in the core.
import { Synth } from '../synth/synth';
import { LiveBatch, RenderReply, RenderRequest, SYNTH_PROCESSOR } from './synth-protocol';
import { renderRequest } from './synth-render';

/** What an AudioWorkletGlobalScope offers; absent in a Worker. */
declare const registerProcessor: ((name: string, processor: unknown) => void) | undefined;
declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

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
    const job = event.data.job;
    try {
      const { samples, wav, wavCrc } = renderRequest(event.data, (done) => scope.postMessage({ job, type: 'progress', done }, []));
      scope.postMessage({ job, type: 'done', samples, wav, wavCrc }, wav ? [samples.buffer, wav.buffer] : [samples.buffer]);
    } catch (error) {
      scope.postMessage({ job, type: 'failed', message: String(error) }, []);
    }
  };
}
