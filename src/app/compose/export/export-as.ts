import { Bpm, MAX_TEMPO, NoteName, Octave } from '../../song/note';
import { AudioEngine, RenderedAudio } from '../../platform/audio-engine';
import { FileWriter } from '../../platform/file-writer';
import { bankSounds } from '../playback/bank-sounds';
import { BarRange, PlayableBar, PlaybackEvent, eventsInRange, isBarRange, playbackEvents } from '../../song/playback/playback-events';
import { exportFileName } from './audio-exporter';
import { SAVED_MESSAGE, SAVE_FAILED_MESSAGE } from './export-messages';
import { writeMidi } from './midi-writer';
import { OPUS_SAMPLE_RATE, encodeOggOpus } from './opus-encoder';
import { SongRender, barsIn, renderSeconds, renderSong } from './song-renderer';
import { encodeWav } from './wav-encoder';
import { Mix, levelOf } from '../../song/drums/mix';
import { rowOfName } from '../../song/drums/drums';
import { Stem, stemsOf } from '../../song/playback/stems';
import { zipFiles } from './stems-zip';
import { DEFAULT_ROW_OCTAVES, RowVoicing } from '../../song/rows/row-voicing';
import { NO_SWING, swungEvents } from '../../song/playback/swing';
import { soundPlan } from '../playback/sound-plan';

type Milliseconds = number;

export type ExportFormat = 'ogg' | 'wav' | 'midi';
export const FILE_EXTENSIONS: Readonly<Record<ExportFormat, string>> = { ogg: 'ogg', wav: 'wav', midi: 'mid' };
/** CD rate, which every player and editor takes. */
export const WAV_SAMPLE_RATE = 44_100;

/** Whether the rows go into one mixed file, or each into a file of its own packed in a ZIP. */
export type RowsChoice = 'together' | 'each';

/** What the user asked for. */
export interface ExportChoice {
  readonly format: ExportFormat;
  /** Bars counted from 0; the whole song when missing. */
  readonly bars?: BarRange;
  /** For audio: all rows in one file (the default), or one file each. MIDI is one file with a track per row either way. */
  readonly rows?: RowsChoice;
}

/**
 * How an export ended; every outcome but "empty", "no-rows" and "cancelled" has told the
 * user. "no-rows": one file per row was asked for, but every row with notes is muted.
 */
export type ExportOutcome = 'saved' | 'empty' | 'no-rows' | 'cancelled' | 'failed';

/** What the screen gives an export. */
export interface ExportAsHost {
  /** Every bar of both rows, by index, the octave-3 bar first. */
  barOrder(): readonly PlayableBar[];
  /** Bars in each row. */
  barCount(): number;
  tempo(): Bpm;
  /** The selected bank, 1 to 4. */
  activeBankSound(): number;
  readonly availableOctaves: readonly Octave[];
  /** Each row's volume and mute; every row at full without it. */
  mix?(): Mix;
  /** Each row's sound and octave, the kit and the swing; the bank alone, straight, without it. */
  voicing?(): RowVoicing;
  /** Raised while a render runs. */
  setRendering(on: boolean): void;
  text(body: string, advertisement?: boolean): void;
}

export interface ExportAsFacilities {
  engine: AudioEngine;
  writer: FileWriter;
  now(): Milliseconds;
  /** Told when the file could not be made (the write's failure has a message of its own). */
  failedMessage(): string;
}

/** One file being made: its events, already moved to the start of the part. */
export interface Job {
  /** Muted rows' events are left out. */
  readonly events: readonly PlaybackEvent[];
  /** A row's level, 0 to 1. */
  readonly levelOf?: (row: Octave) => number;
  readonly bars: number;
  readonly tempo: Bpm;
  readonly bank: number;
  readonly octaves: readonly Octave[];
  /** Each row's sound and octave and the kit; the bank on both rows without it. */
  readonly voicing?: RowVoicing;
  readonly signal?: AbortSignal;
  progress(done: number): void;
}

export type FileMaker = (job: Job, engine: AudioEngine) => Promise<Blob>;

/** Any note of the rows: the warm-up only needs voices to sound. */
const WARM_UP_NOTE: NoteName = 'C3';

/** The share of the progress bar that the render takes; encoding takes the rest. */
const RENDER_SHARE: Readonly<Record<'ogg' | 'wav', number>> = { ogg: 0.5, wav: 0.9 };

/** The job's song rendered for `format`, mixed, or in `groups` apart. */
function renderJob(job: Job, engine: AudioEngine, format: 'ogg' | 'wav', groups?: SongRender['groups']): Promise<RenderedAudio> {
  return renderSong(engine, {
    events: job.events,
    bars: job.bars,
    tempo: job.tempo,
    bank: job.voicing ? soundPlan(job.voicing) : (bankSounds[job.bank - 1] ?? bankSounds[0]),
    groups,
    levelOf: job.levelOf && ((note) => job.levelOf!(rowOfName(note))),
    sampleRate: format === 'ogg' ? OPUS_SAMPLE_RATE : WAV_SAMPLE_RATE,
    wav: format === 'wav',
    signal: job.signal,
    progress: (done) => job.progress(RENDER_SHARE[format] * done),
  });
}

function audioMaker(format: 'ogg' | 'wav'): FileMaker {
  return async (job, engine) => {
    const share = RENDER_SHARE[format];
    const audio = await renderJob(job, engine, format);
    const encode = format === 'ogg' ? encodeOggOpus : encodeWav;
    return encode(audio, { signal: job.signal, progress: (done) => job.progress(share + (1 - share) * done) });
  };
}

/** One row's file: its bytes, and their CRC-32 where it was made with them. */
export interface StemFile {
  readonly bytes: Uint8Array;
  readonly crc?: number;
}

/** Makes one file per row of `stems`, in their order, each of the job's whole length. */
export type StemsMaker = (job: Job, stems: readonly Stem[], engine: AudioEngine) => Promise<StemFile[]>;

/**
 * One render for every row: each row's voices are rendered apart, side by side, from the same
 * voices as the mixed file's, so that the rows' files add up to it; then each is encoded. A WAV
 * file comes written from its worker, with its checksum.
 */
function stemsMaker(format: 'ogg' | 'wav'): StemsMaker {
  return async (job, stems, engine) => {
    const share = RENDER_SHARE[format];
    const rows = stems.map((stem) => stem.row);
    const audio = await renderJob({ ...job, events: stems.flatMap((stem) => stem.events) }, engine, format, {
      of: (note) => Math.max(0, rows.indexOf(rowOfName(note))),
      count: stems.length,
    });
    const files: StemFile[] = [];
    for (const [at, group] of (audio.groups ?? []).entries()) {
      if (group.wav) {
        files.push({ bytes: group.wav, crc: group.wavCrc });
        continue;
      }
      const part = { sampleRate: audio.sampleRate, channels: [group.samples] };
      const encode = format === 'ogg' ? encodeOggOpus : encodeWav;
      const file = await encode(part, { signal: job.signal, progress: (done) => job.progress(share + ((1 - share) * (at + done)) / stems.length) });
      files.push({ bytes: new Uint8Array(await file.arrayBuffer()) });
    }
    if (files.length !== stems.length) throw new Error('The render did not give every row its own audio.');
    return files;
  };
}

export const stemsMakers: Readonly<Record<'ogg' | 'wav', StemsMaker>> = { ogg: stemsMaker('ogg'), wav: stemsMaker('wav') };

export const fileMakers: Readonly<Record<ExportFormat, FileMaker>> = {
  ogg: audioMaker('ogg'),
  wav: audioMaker('wav'),
  midi: (job) => writeMidi(job.events, { tempo: job.tempo, bank: job.bank, octaves: job.octaves, bars: job.bars, levelOf: job.levelOf, voicing: job.voicing }),
};

/**
 * Makes an audio or MIDI file of the composition, or of some of its bars, without playing
 * it, and writes it. The composition is read once, when the export starts: edits made
 * while it runs belong to the next one.
 */
export class ExportAs {
  private warming?: Promise<void>;

  constructor(
    private readonly host: ExportAsHost,
    private readonly facilities: ExportAsFacilities,
    private readonly makers: Readonly<Record<ExportFormat, FileMaker>> = fileMakers,
    private readonly stemMakers: Readonly<Record<'ogg' | 'wav', StemsMaker>> = stemsMakers,
  ) {}

  /**
   * Makes a moment of sound in each audio format with the song's bank, and drops it: what a
   * first export fetches and builds (the offline renderer, the encoders) is then in place,
   * so the first file comes about as fast as the next. Once; never throws.
   */
  warmUp(): Promise<void> {
    this.warming ??= (async () => {
      const job: Job = {
        events: [{ time: 0, note: WARM_UP_NOTE, dur: '16n' }],
        // One bar at the fastest tempo: the shortest moment a song can have.
        bars: 1,
        tempo: MAX_TEMPO,
        bank: Number(this.host.activeBankSound()),
        octaves: this.host.availableOctaves,
        progress: () => undefined,
      };
      for (const format of ['wav', 'ogg'] as const) {
        try {
          await this.makers[format](job, this.facilities.engine);
        } catch {
          // That format's first export will fetch what it needs itself.
        }
      }
    })();
    return this.warming;
  }

  /** Runs one export; `progress` hears whole percents that never go back. */
  async run(choice: ExportChoice, progress: (percent: number) => void = () => undefined, signal?: AbortSignal): Promise<ExportOutcome> {
    const host = this.host;
    const count = host.barCount();
    const range = choice.bars ?? { first: 0, last: count - 1 };
    if (count === 0 || !isBarRange(range.first + 1, range.last + 1, count)) return 'empty';
    const voicing = host.voicing?.();
    // Where the notes are heard: the range starts on a bar, so its steps swing as the song's do.
    const events = swungEvents(eventsInRange(playbackEvents(host.barOrder()), range), voicing?.swing ?? NO_SWING);
    if (events.length === 0) return 'empty';
    let shown = 0;
    const report = (done: number) => {
      const percent = Math.floor(100 * Math.min(1, Math.max(0, done)));
      if (percent <= shown || signal?.aborted) return;
      shown = percent;
      guarded(() => progress(percent));
    };
    // Read once, like the bars: a muted row is left out of the file, which still spans the bars.
    const mix = host.mix?.();
    const rowLevel = mix && ((row: Octave) => levelOf(mix, row));
    const job: Job = {
      events: rowLevel ? events.filter((event) => rowLevel(rowOfName(event.note)) > 0) : events,
      levelOf: rowLevel,
      bars: barsIn(range),
      tempo: host.tempo(),
      bank: Number(host.activeBankSound()),
      octaves: host.availableOctaves,
      voicing,
      signal,
      progress: report,
    };
    // The audio format of a file per row, where one was asked for.
    const each = choice.rows === 'each' && choice.format !== 'midi' ? choice.format : undefined;
    const octaves = voicing?.octaves ?? DEFAULT_ROW_OCTAVES;
    // Rows keep the keys of octaves 3 and 2 wherever they are moved; a file is named as its row is shown.
    const octaveOf = (row: Octave) => (row === DEFAULT_ROW_OCTAVES.upper ? octaves.upper : row === DEFAULT_ROW_OCTAVES.lower ? octaves.lower : row);
    const stems = each ? stemsOf(job.events, rowLevel, octaveOf) : [];
    if (each && stems.length === 0) return 'no-rows';
    guarded(() => host.setRendering(true));
    let file: Blob;
    const start = performance.now();
    try {
      file = each ? await this.stemsZip(job, stems, each) : await this.makers[choice.format](job, this.facilities.engine);
      signal?.throwIfAborted();
      // Timed for the benchmark, which compares it with the length of the audio.
      const seconds = choice.format === 'midi' ? 0 : renderSeconds(job.bars, job.tempo);
      guarded(() => performance.measure('plinkett:exportAs', { start, end: performance.now(), detail: { format: choice.format, seconds } }));
    } catch {
      if (signal?.aborted) return 'cancelled';
      this.tell(this.facilities.failedMessage());
      return 'failed';
    } finally {
      guarded(() => host.setRendering(false));
    }
    report(1);
    try {
      // Named when written, as a recorded export is.
      const name = exportFileName(this.facilities.now(), each ? 'zip' : FILE_EXTENSIONS[choice.format], choice.bars);
      await this.facilities.writer.write(each ? name.replace(/\.zip$/, '-rows.zip') : name, file);
    } catch {
      this.tell(SAVE_FAILED_MESSAGE);
      return 'failed';
    }
    this.tell(SAVED_MESSAGE, true);
    return 'saved';
  }

  /** One file per row, packed in a ZIP under the rows' names. */
  private async stemsZip(job: Job, stems: readonly Stem[], format: 'ogg' | 'wav'): Promise<Blob> {
    const files = await this.stemMakers[format](job, stems, this.facilities.engine);
    job.signal?.throwIfAborted();
    return zipFiles(stems.map((stem, at) => ({ name: `${stem.name}.${FILE_EXTENSIONS[format]}`, ...files[at] })));
  }

  private tell(body: string, advertisement = false): void {
    guarded(() => this.host.text(body, advertisement));
  }
}

/** A courtesy to the screen that fails must not cost the export its outcome. */
function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // The export goes on.
  }
}
