import { Bpm, NoteName, STEPS_PER_BAR, Seconds, Step, stepSeconds } from '../../song/note';
import { AudioEngine, RenderedAudio, Voice } from '../../platform/audio-engine';
import { BankSound } from '../playback/bank-sounds';
import { BarRange, PlaybackEvent } from '../../song/playback/playback-events';
import { PLAYBACK_TAIL_MS } from '../playback/sequencer';
import { soundEvent, voiceMakers } from '../playback/voice-trigger';
import { planPhrases } from './phrases';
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
  /** How loud each event sounds, 0 to 1, by its note name's row; full without it. */
  readonly levelOf?: (note: NoteName) => number;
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
 * How long a voice may ring after its note has ended: the longest release of any bank and
 * of the synthesizer's defaults is 1 s, and a little more covers the last fade.
 */
export const RING_SECONDS: Seconds = 1.25;

/**
 * Renders a part of the composition faster than real time, with the voices of a playback
 * triggered through its own trigger. Songs repeat themselves: each distinct phrase (a note,
 * or notes of one name that ring into each other) is rendered once, one after another on a
 * short sheet, and copied to every place it stands; voices of different names only ever add
 * up, so the sum is the song. Where the sheet would not be shorter than the song, the song
 * is rendered as it stands.
 */
export async function renderSong(engine: AudioEngine, song: SongRender): Promise<RenderedAudio> {
  const step = stepSeconds(song.tempo);
  const rate = song.sampleRate;
  const songFrames = Math.ceil(renderSeconds(song.bars, song.tempo) * rate);
  const plan = planPhrases(song.events, RING_SECONDS / step);
  const slots: number[] = [];
  let sheetFrames = 0;
  for (const phrase of plan.phrases) {
    slots.push(sheetFrames);
    sheetFrames += Math.ceil((phrase.steps * step + RING_SECONDS) * rate);
  }
  if (sheetFrames >= songFrames) return renderAsItStands(engine, song);

  const share = 1 - MIX_SHARE;
  const sheet = await renderEvents(
    engine,
    song,
    sheetFrames / rate,
    plan.phrases.flatMap((phrase, k) => phrase.events.map((event) => ({ event, time: slots[k] / rate + eventSeconds(event.time, song.tempo) }))),
    (done) => song.progress?.(share * done),
  );
  const slices = new Slices(song.signal);
  const channels = sheet.channels.map(() => new Float32Array(songFrames));
  for (const [n, { phrase, at }] of plan.occurrences.entries()) {
    // On the sample at or before the note: the sheet holds it from its very first sample.
    const to = Math.floor(eventSeconds(at, song.tempo) * rate);
    const from = slots[phrase];
    const frames = Math.min(Math.ceil((plan.phrases[phrase].steps * step + RING_SECONDS) * rate), songFrames - to);
    sheet.channels.forEach((source, c) => {
      const target = channels[c];
      for (let i = 0; i < frames; i++) target[to + i] += source[from + i];
    });
    song.progress?.(share + MIX_SHARE * ((n + 1) / plan.occurrences.length));
    await slices.pause();
  }
  return { sampleRate: sheet.sampleRate, channels };
}

/** Every note the render plays, at its time in the song: each phrase's notes wherever it stands. */
export function songSchedule(events: readonly PlaybackEvent[], tempo: Bpm): { note: NoteName; dur: PlaybackEvent['dur']; time: Seconds }[] {
  const plan = planPhrases(events, RING_SECONDS / stepSeconds(tempo));
  return plan.occurrences.flatMap(({ phrase, at }) =>
    plan.phrases[phrase].events.map((event) => ({ note: event.note, dur: event.dur, time: eventSeconds(at + event.time, tempo) })),
  );
}

/** Share of a render's progress spent copying phrases into the song. */
const MIX_SHARE = 0.05;

/** Renders every note where it stands in the song. */
function renderAsItStands(engine: AudioEngine, song: SongRender): Promise<RenderedAudio> {
  const timed = song.events.map((event) => ({ event, time: eventSeconds(event.time, song.tempo) }));
  return renderEvents(engine, song, renderSeconds(song.bars, song.tempo), timed, (done) => song.progress?.(done));
}

/**
 * Renders `seconds` of audio with voices made only for the note names of `timed`, each
 * event triggered up front at its time; the engine then renders natively with no script
 * running per block.
 */
function renderEvents(
  engine: AudioEngine,
  song: SongRender,
  seconds: Seconds,
  timed: readonly { event: PlaybackEvent; time: Seconds }[],
  progress: (done: number) => void,
): Promise<RenderedAudio> {
  return engine.renderOffline({
    seconds,
    sampleRate: song.sampleRate,
    channels: RENDER_CHANNELS,
    signal: song.signal,
    progress: (done) => progress(SETUP_SHARE + (1 - SETUP_SHARE) * done),
    setup: async (offline) => {
      const slices = new Slices(song.signal);
      const names = [...new Set(timed.map(({ event }) => event.note))];
      const sets = new Map<NoteName, Voice[]>();
      for (const [n, name] of names.entries()) {
        // A voice takes a few milliseconds to make: the screen may paint between two.
        const voices: Voice[] = [];
        for (const make of voiceMakers(offline, song.bank, name)) {
          voices.push(make());
          await slices.pause();
        }
        sets.set(name, voices);
        progress((SETUP_SHARE / 2) * ((n + 1) / names.length));
      }
      // Note lengths are taken at the transport's tempo, as in a playback.
      offline.setTempo(song.tempo);
      // In time order, as a transport hands them over: a voice retriggered while it still
      // sounds must see its earlier note first.
      const ordered = [...timed].sort((a, b) => a.time - b.time);
      for (const [n, { event, time }] of ordered.entries()) {
        soundEvent((note) => sets.get(note), event, time, song.levelOf?.(event.note) ?? 1);
        if (n % 32 === 31) {
          progress(SETUP_SHARE / 2 + (SETUP_SHARE / 2) * ((n + 1) / ordered.length));
          await slices.pause();
        }
      }
    },
  });
}
