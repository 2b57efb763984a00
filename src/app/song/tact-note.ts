import { NoteLength, Octave, Pitch, Seconds, Step, noteToNumber } from './note';

/** Converts a note-length text to seconds at the transport's current tempo. */
export type LengthToSeconds = (length: NoteLength) => Seconds;

/** One note placed in a bar. Position and length are derived on every query. */
export class TactNote {
  constructor(
    /** Start position as a list of lengths whose steps add up to the first step. */
    public time: NoteLength[],
    public note: NoteLength,
    public octave: Octave,
    public pitch: Pitch,
  ) {}

  noteToNumber(length: string): Step {
    return noteToNumber(length);
  }

  /** First step of the note and the step after its last one. */
  getTactLength(): { start: Step; end: Step } {
    let start = 0;
    for (const entry of this.time) start += noteToNumber(entry);
    return { start, end: start + noteToNumber(this.note) };
  }

  isFirst(step: Step): boolean {
    return this.getTactLength().start === step;
  }

  /** True for the covered steps after the first one. */
  isInbound(step: Step): boolean {
    const { start, end } = this.getTactLength();
    return start < step && step < end;
  }

  /** Doubles the length; a whole note wraps round to a sixteenth. */
  resize(): void {
    let n = parseInt(this.note.split('n')[0], 10) / 2;
    if (n < 1) n = 16;
    this.note = `${n}n` as NoteLength;
  }

  /** Start of the note within its bar, in seconds at the transport's tempo. */
  getTime(toSeconds: LengthToSeconds): Seconds {
    let total = 0;
    for (const entry of this.time) total += toSeconds(entry);
    return total;
  }
}
