import { Bpm, NoteName, STEPS_PER_BAR, Seconds, Step, stepSeconds } from '../../models/note';
import { AudioEngine, RenderedAudio, Voice } from '../../platform/audio-engine';
import { BankSound } from '../playback/bank-sounds';
import { BarRange, PlaybackEvent } from '../playback/playback-events';
import { PLAYBACK_TAIL_MS } from '../playback/sequencer';
import { buildVoiceSet, soundEvent } from '../playback/voice-trigger';
import { Slices } from './slices';

/** Every voice is mono, and so is what they make together. */
export const RENDER_CHANNELS = 1;
/** Share of a render's progress spent making voices and scheduling notes. */
const SETUP_SHARE = 0.1;

/** One render of a part of the composition. */
export interface SongRender {
  /** The events of the part, moved so that its first step is step 0. */
  readonly events: readonly PlaybackEvent[];
  /** How many bars the part spans, played whole even where they are silent. */
  readonly bars: number;
  readonly tempo: Bpm;
  readonly bank: BankSound;
  readonly sampleRate: number;
  readonly signal?: AbortSignal;
  /** Told the share done, 0 to 1. */
  progress?(done: number): void;
}

/** Bars in a range, both ends included. */
export function barsIn(range: BarRange): number {
  return range.last - range.first + 1;
}

/** A part's length: its bars at the tempo, then the tail a playback has after its last note. */
export function renderSeconds(bars: number, tempo: Bpm): Seconds {
  return bars * STEPS_PER_BAR * stepSeconds(tempo) + PLAYBACK_TAIL_MS / 1000;
}

/** Where an event starts in a render: its step at the tempo, counted from the render's start. */
export function eventSeconds(step: Step, tempo: Bpm): Seconds {
  return step * stepSeconds(tempo);
}

/**
 * Renders a part of the composition faster than real time. Voices are made only for the
 * note names the part uses, from the same bank settings as a playback's, and every note
 * is triggered up front through the playback's own trigger; the engine then renders
 * natively with no script running per block.
 */
export function renderSong(engine: AudioEngine, song: SongRender): Promise<RenderedAudio> {
  const progress = (done: number) => song.progress?.(done);
  return engine.renderOffline({
    seconds: renderSeconds(song.bars, song.tempo),
    sampleRate: song.sampleRate,
    channels: RENDER_CHANNELS,
    signal: song.signal,
    progress: (done) => progress(SETUP_SHARE + (1 - SETUP_SHARE) * done),
    setup: async (offline) => {
      const slices = new Slices(song.signal);
      const names = [...new Set(song.events.map((event) => event.note))];
      const sets = new Map<NoteName, Voice[]>();
      for (const [n, name] of names.entries()) {
        sets.set(name, buildVoiceSet(offline, song.bank));
        progress((SETUP_SHARE / 2) * ((n + 1) / names.length));
        await slices.pause();
      }
      // Note lengths are taken at the transport's tempo, as in a playback.
      offline.setTempo(song.tempo);
      // In time order, as a transport hands them over: a voice retriggered while it still
      // sounds must see its earlier note first.
      const ordered = [...song.events].sort((a, b) => a.time - b.time);
      for (const [n, event] of ordered.entries()) {
        soundEvent((note) => sets.get(note), event, eventSeconds(event.time, song.tempo));
        if (n % 32 === 31) {
          progress(SETUP_SHARE / 2 + (SETUP_SHARE / 2) * ((n + 1) / ordered.length));
          await slices.pause();
        }
      }
    },
  });
}
