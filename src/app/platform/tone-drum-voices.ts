import type { BaseContext, Filter, MembraneSynth, NoiseSynth } from 'tone';
import type { Drum } from '../song/drums/drums';
import { Seconds } from '../song/note';
import type { ToneModule } from './tone-module';

/** A drum's instrument and how it is struck: at which pitch, if it has one, and for how long. */
export interface DrumHit {
  readonly synth: MembraneSynth | NoiseSynth;
  /** The filter the instrument sounds through, if any: what is wired to the output. */
  readonly output?: Filter;
  /** The pitch it is struck at; none for a noise drum. */
  readonly note?: string;
  /** How long the hit is held before it fades, whatever the step's length at the tempo. */
  readonly seconds: Seconds;
}

/**
 * The six drums, made of the synthesizer's own parts as the old sound chips made theirs: a
 * kick and a tom from a square or triangle whose pitch sweeps down fast, a snare and a clap
 * from noise bursts, the hats from noise with its low end filtered away, short and long. Levels sit with
 * the banks' voices (-16 dB): the kick carries the beat, the hats lie under the tune. The
 * swept drums start a quarter of a wave in, so that their very first sample sounds: a wave
 * that starts at zero would put the hit's onset a sample late.
 */
export function makeDrum(tone: ToneModule, context: BaseContext, drum: Drum): DrumHit {
  switch (drum) {
    case 'Kick':
      return {
        synth: new tone.MembraneSynth({
          context,
          volume: -10,
          pitchDecay: 0.06,
          octaves: 2.5,
          oscillator: { type: 'triangle', phase: 90 },
          envelope: { attack: 0.001, attackCurve: 'linear', decay: 0.3, sustain: 0, release: 0.05 },
        } as ConstructorParameters<typeof MembraneSynth>[0]),
        note: 'A1',
        seconds: 0.3,
      };
    case 'Tom':
      return {
        synth: new tone.MembraneSynth({
          context,
          volume: -18,
          pitchDecay: 0.12,
          octaves: 1.2,
          oscillator: { type: 'square', phase: 90 },
          envelope: { attack: 0.001, attackCurve: 'linear', decay: 0.25, sustain: 0, release: 0.05 },
        } as ConstructorParameters<typeof MembraneSynth>[0]),
        note: 'D3',
        seconds: 0.25,
      };
    case 'Snare':
      return {
        synth: new tone.NoiseSynth({ context, volume: -16, noise: { type: 'white' }, envelope: { attack: 0.001, decay: 0.16, sustain: 0, release: 0.03 } }),
        seconds: 0.16,
      };
    case 'Clap':
      return {
        // Pink and a slower attack: a softer, wider burst than the snare's.
        synth: new tone.NoiseSynth({ context, volume: -14, noise: { type: 'pink' }, envelope: { attack: 0.012, decay: 0.22, sustain: 0, release: 0.05 } }),
        seconds: 0.22,
      };
    case 'Closed hat':
    case 'Open hat': {
      const open = drum === 'Open hat';
      const decay = open ? 0.3 : 0.04;
      const output = new tone.Filter({ context, type: 'highpass', frequency: 7000, Q: 0.7 });
      const synth = new tone.NoiseSynth({
        context,
        volume: open ? -18 : -16,
        noise: { type: 'white' },
        envelope: { attack: 0.001, decay, sustain: 0, release: open ? 0.08 : 0.01 },
      });
      synth.connect(output);
      return { synth, output, seconds: decay };
    }
  }
}
