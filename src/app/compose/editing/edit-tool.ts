import { signal } from '@angular/core';
import type { BehaviorSubject } from 'rxjs';
import { ActionType } from '../../song/state.events';

/** The toolbar's tool, Edit or Remove or none, which the cells read from the action channel. */
export class EditTool {
  /** The tool drawn pressed. */
  readonly action = signal(ActionType.Draw);

  constructor(private readonly channel: BehaviorSubject<ActionType>) {}

  /** A tap on the pressed tool releases it; a tap on the other switches at once. */
  toggle(tool: ActionType): void {
    const next = this.channel.value === tool ? ActionType.None : tool;
    this.channel.next(next);
    this.action.set(next);
  }
}
