import type { BaseContext, MembraneSynth, MetalSynth, NoiseSynth } from 'tone';
import type { Drum } from '../song/drums/drums';
import { Seconds } from '../song/note';
import type { ToneModule } from './tone-audio-engine';

/** A drum's instrument and how it is struck: at which pitch, if it has one, and for how long. */
export interface DrumHit {
  readonly synth: MembraneSynth | MetalSynth | NoiseSynth;
  /** The pitch it is struck at; none for a noise drum. */
  readonly note?: string;
  /** How long the hit is held before it fades, whatever the step's length at the tempo. */
  readonly seconds: Seconds;
}

/**
 * The six drums, made of the synthesizer's own parts as the old sound chips made theirs: a
 * kick and a tom from a square or triangle whose pitch sweeps down fast, a snare and a clap
 * from noise bursts, the hats from a bright metallic ring, short and long. Levels sit with
 * the banks' voices (-16 dB): the kick carries the beat, the hats lie under the tune.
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
          oscillator: { type: 'triangle' },
          envelope: { attack: 0.001, decay: 0.3, sustain: 0, release: 0.05 },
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
          oscillator: { type: 'square' },
          envelope: { attack: 0.001, decay: 0.25, sustain: 0, release: 0.05 },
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
      const decay = open ? 0.35 : 0.05;
      return {
        synth: new tone.MetalSynth({
          context,
          volume: -30,
          harmonicity: 5.1,
          modulationIndex: 32,
          resonance: 6000,
          octaves: 1.5,
          envelope: { attack: 0.001, decay, sustain: 0, release: open ? 0.08 : 0.01 },
        } as ConstructorParameters<typeof MetalSynth>[0]),
        note: '300hz',
        seconds: decay,
      };
    }
  }
}
