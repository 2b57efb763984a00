import { RestorePlan } from '../../song/document/composition-document';
import { drumRowPercussion, withDrumRow } from '../../song/midi/midi-drums';
import { MidiReport, mapMidi } from '../../song/midi/midi-mapping';
import { MidiReading, readMidiFile } from './midi-file';

/** The largest file Open MIDI file… reads; a long song as the app writes it is far smaller. */
export const MAX_MIDI_FILE_BYTES = 4 * 1024 * 1024;
/** Files up to this size are read at once, in a frame or two of work; larger ones may take seconds. */
export const READ_IN_PLACE_BYTES = 128 * 1024;
/** File names longer than this are shortened in the report, which is one line. */
const NAME_CHARS = 40;

/** Translation keys of the messages that opening a MIDI file brings. */
export const MidiOpenTexts = {
  opening: 'MIDI.OPENING',
  opened: 'MIDI.OPENED',
  notMidi: 'MIDI.NOT_MIDI',
  noNotes: 'MIDI.NO_NOTES',
  nonePlaced: 'MIDI.NONE_PLACED',
  damaged: 'MIDI.DAMAGED',
  tooLarge: 'MIDI.TOO_LARGE',
  unreadable: 'MIDI.UNREADABLE',
} as const;

/** How an opening ended: the song replaced, or why nothing changed. */
export type MidiOpenOutcome = 'opened' | 'not-midi' | 'no-notes' | 'none-placed' | 'damaged' | 'too-large' | 'unreadable' | 'busy';

/** What the compose screen lends the opener. */
export interface MidiOpenerHost {
  /** Replaces the song on show at once, as one undoable step; a running playback stops. */
  restoreAtOnce(plan: RestorePlan): void;
  /** Shows a brief message by its translation key and the values it names; a sticky one stays until the next. */
  notify(key: string, values?: Readonly<Record<string, string | number>>, sticky?: boolean): void;
  /** The bank in force, which a row takes where the file's program maps onto none of our sounds; "#1" without it. */
  bank?(): number;
}

/** A picked file: its bytes and its name. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Opens a MIDI file as the song on show. A file that cannot be opened changes nothing and
 * says why; one that opens says how many of its notes landed, and how.
 */
export class MidiOpener {
  private opening = false;

  /** `read` reads the bytes of a file; a large one may be read off the screen's thread. */
  constructor(
    private readonly host: MidiOpenerHost,
    private readonly read: (bytes: Uint8Array) => MidiReading | Promise<MidiReading> = readMidiFile,
  ) {}

  /** A second file picked while one is still being read is ignored. */
  async open(file: PickedFile): Promise<MidiOpenOutcome> {
    if (this.opening) return 'busy';
    this.opening = true;
    try {
      return await this.openNow(file);
    } finally {
      this.opening = false;
    }
  }

  private async openNow(file: PickedFile): Promise<MidiOpenOutcome> {
    if (file.size > MAX_MIDI_FILE_BYTES) return this.refuse('too-large', MidiOpenTexts.tooLarge);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return this.refuse('unreadable', MidiOpenTexts.unreadable);
    }
    // The size a file claims and the bytes it gives may differ (it changed on disk).
    if (bytes.length > MAX_MIDI_FILE_BYTES) return this.refuse('too-large', MidiOpenTexts.tooLarge);
    // A long read says what is going on until its outcome replaces the message.
    if (bytes.length > READ_IN_PLACE_BYTES) this.tell(MidiOpenTexts.opening, { name: shownName(file.name) }, true);
    let reading: MidiReading;
    try {
      reading = await this.read(bytes);
    } catch {
      return this.refuse('unreadable', MidiOpenTexts.unreadable);
    }
    if (reading.kind === 'not-midi') return this.refuse('not-midi', MidiOpenTexts.notMidi);
    if (reading.kind === 'damaged') return this.refuse('damaged', MidiOpenTexts.damaged);
    const mapping = withDrumRow(mapMidi(reading.content, drumRowPercussion, { bank: this.bank() }));
    if (mapping.kind === 'no-notes') return this.refuse('no-notes', MidiOpenTexts.noNotes);
    if (mapping.kind === 'none-placed') return this.refuse('none-placed', MidiOpenTexts.nonePlaced);
    try {
      this.host.restoreAtOnce(mapping.plan);
    } catch {
      // The screen failed part-way: no report of notes, which may not all be there.
      return this.refuse('unreadable', MidiOpenTexts.unreadable);
    }
    this.tell(MidiOpenTexts.opened, { name: shownName(file.name), ...counts(mapping.report) });
    return 'opened';
  }

  private bank(): number {
    try {
      return this.host.bank?.() ?? 1;
    } catch {
      return 1;
    }
  }

  private refuse(outcome: MidiOpenOutcome, key: string): MidiOpenOutcome {
    this.tell(key);
    return outcome;
  }

  private tell(key: string, values?: Readonly<Record<string, string | number>>, sticky?: boolean): void {
    try {
      if (sticky) this.host.notify(key, values, sticky);
      else this.host.notify(key, values);
    } catch {
      // A message that could not be shown costs the opening nothing.
    }
  }
}

function counts(report: MidiReport): Record<string, number> {
  return { notes: report.notes, moved: report.moved, leftOut: report.leftOut, upper: report.rows.upper, lower: report.rows.lower };
}

/** The name as one line of plain text, shortened in the middle when long. */
export function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const line = name.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ').trim() || 'file';
  if (line.length <= NAME_CHARS) return line;
  const half = Math.floor((NAME_CHARS - 1) / 2);
  return `${line.slice(0, half)}…${line.slice(line.length - half)}`;
}
