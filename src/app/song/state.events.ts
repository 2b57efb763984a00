import { BehaviorSubject } from 'rxjs';
import { Bpm, DEFAULT_TEMPO } from './note';

/** The editing tool in force. */
export enum ActionType {
  None = 0,
  Draw = 1,
  Remove = 2,
}

/**
 * The shared value channels of the compose screen. Each holds a current value,
 * hands it to a new subscriber at once and delivers every publication synchronously.
 */
export class StateEvents {
  /** A playback started; carries the beats per bar. */
  readonly play = new BehaviorSubject<number>(0);
  /** A playback ended; empty until the first one does. */
  readonly stop = new BehaviorSubject<number | undefined>(undefined);
  readonly tempo = new BehaviorSubject<Bpm>(DEFAULT_TEMPO);
  readonly action = new BehaviorSubject<ActionType>(ActionType.None);
  /** A composition is being restored. */
  readonly loading = new BehaviorSubject<boolean>(false);
}
