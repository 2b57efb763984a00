import { Bpm, NoteName, STEPS_PER_BAR, Seconds, Step, stepSeconds } from '../../song/note';
import { AudioEngine, RenderedAudio, Voice } from '../../platform/audio-engine';
import { SoundChoice } from '../playback/sound-plan';
import { BarRange, PlaybackEvent } from '../../song/playback/playback-events';
import { PLAYBACK_TAIL_MS } from '../playback/sequencer';
import { soundEvent, voiceMakers } from '../playback/voice-trigger';
import { Slices } from './slices';

/** Every voice is mono, and so is what they make together. */
export const RENDER_CHANNELS = 1;
/** Share of a render's progress spent handing the notes over. */
const SETUP_SHARE = 0.05;

/** One render of a part of the composition. */
export interface SongRender {
  /** The events of the part, moved so that its first step is step 0. */
  readonly events: readonly PlaybackEvent[];
  /** How many bars the part spans, played whole even where they are silent. */
  readonly bars: number;
  readonly tempo: Bpm;
  /** A bank for both rows, or each row's sound and the kit. */
  readonly bank: SoundChoice;
  /**
   * Renders the song's voices in groups apart (see `RenderedAudio.groups`): the group of each
   * note name, from 0, and how many groups there are. The voices are those of the mixed
   * render, noise and all, so the groups add up to it.
   */
  readonly groups?: { readonly of: (note: NoteName) => number; readonly count: number };
  /** How loud each event sounds, 0 to 1, by its note name's row; full without it. */
  readonly levelOf?: (note: NoteName) => number;
  readonly sampleRate: number;
  /** Asks for the audio as a WAV file too, where the render can write one. */
  readonly wav?: boolean;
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
 * Renders a part of the composition faster than real time: every event is triggered where
 * it stands, through the trigger of a playback, with voices made only for the note names
 * it uses.
 */
export function renderSong(engine: AudioEngine, song: SongRender): Promise<RenderedAudio> {
  const slices = new Slices(song.signal);
  const timed = song.events.map((event) => ({ event, time: eventSeconds(event.time, song.tempo) }));
  return engine.renderOffline({
    seconds: renderSeconds(song.bars, song.tempo),
    sampleRate: song.sampleRate,
    channels: RENDER_CHANNELS,
    wav: song.wav,
    groups: song.groups?.count,
    signal: song.signal,
    progress: (done) => song.progress?.(SETUP_SHARE + (1 - SETUP_SHARE) * done),
    pause: () => slices.pause(),
    setup: async (offline) => {
      const names = [...new Set(timed.map(({ event }) => event.note))];
      const sets = new Map<NoteName, Voice[]>();
      for (const name of names) {
        if (song.groups) offline.group?.(song.groups.of(name));
        // The set of a drum's name is that drum's one voice.
        sets.set(name, voiceMakers(offline, song.bank, name).map((make) => make()));
      }
      // Note lengths are taken at the transport's tempo, as in a playback.
      offline.setTempo(song.tempo);
      // In time order, as a transport hands them over: a voice retriggered while it still
      // sounds must see its earlier note first.
      const ordered = [...timed].sort((a, b) => a.time - b.time);
      for (const [n, { event, time }] of ordered.entries()) {
        soundEvent((note) => sets.get(note), event, time, song.levelOf?.(event.note) ?? 1);
        if (n % 256 === 255) {
          song.progress?.(SETUP_SHARE * ((n + 1) / ordered.length));
          await slices.pause();
        }
      }
      song.progress?.(SETUP_SHARE);
    },
  });
}
