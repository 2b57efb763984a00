import { Step } from '../note';
import { NO_SWING, Swing, gridPosition } from './swing';

/**
 * Where in the song a running playback stands. The transport counts steps from the moment
 * it started, at the start bar, and through every pass of a loop; the song's own step is
 * what the playheads and the view following them need.
 */
export class PlaybackCursor {
  private startStep: Step = 0;
  private passSteps: Step = Infinity;
  private lastPass = 0;
  private swing: Swing = NO_SWING;

  /** Sets the frame of a new playback: its first step in the song and its pass length. */
  begin(startStep: Step, passSteps: Step, lastPass: number, swing: Swing = NO_SWING): void {
    this.swing = swing;
    this.startStep = startStep;
    this.passSteps = passSteps > 0 ? passSteps : Infinity;
    this.lastPass = lastPass;
  }

  /** The pass after which the playback ends; Infinity while it loops. */
  endAfter(lastPass: number): void {
    this.lastPass = lastPass;
  }

  /** The pass that a transport position falls in. */
  passAt(position: Step): number {
    return Number.isFinite(this.passSteps) ? Math.floor(Math.max(0, position) / this.passSteps) : 0;
  }

  /**
   * The song step for a transport position. Past the last pass (the tail after the end)
   * the line goes on beyond the last bar, as a playback without a loop does.
   */
  songStep(position: Step): Step {
    const pass = Math.min(this.passAt(position), this.lastPass);
    // Under swing the line keeps with the notes heard: late off-beats are reached when they sound.
    return this.startStep + gridPosition(position - (pass > 0 ? pass * this.passSteps : 0), this.swing);
  }
}
