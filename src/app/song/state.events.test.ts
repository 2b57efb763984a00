/*
 * Checks what subscribers to the StateEvents channels receive: the starting values, live
 * publications in order, and the latest value when they join late.
 */
import { describe, expect, it } from 'vitest';
import { ActionType, StateEvents } from './state.events';

describe('StateEvents', () => {
  it('hands the current value to a new subscriber at once', () => {
    const events = new StateEvents();
    const got: unknown[] = [];
    events.tempo.subscribe((v) => got.push(['tempo', v]));
    events.stop.subscribe((v) => got.push(['stop', v]));
    events.action.subscribe((v) => got.push(['action', v]));
    events.play.subscribe((v) => got.push(['play', v]));
    events.loading.subscribe((v) => got.push(['loading', v]));
    // Each entry was pushed during its subscribe call, so the list follows the order of
    // subscribing.
    expect(got).toEqual([
      ['tempo', 120],
      ['stop', undefined],
      ['action', ActionType.None],
      ['play', 0],
      ['loading', false],
    ]);
  });

  it('delivers every publication synchronously, in subscription order, repeats included', () => {
    const events = new StateEvents();
    const got: string[] = [];
    const a = events.action.subscribe((v) => got.push(`a${v}`));
    events.action.subscribe((v) => got.push(`b${v}`));
    events.action.next(ActionType.Draw);
    events.action.next(ActionType.Draw);
    a.unsubscribe();
    events.action.next(ActionType.Remove);
    got.push('after');
    // The numbers are the enum values. Both subscribers get the repeated Draw, only b gets Remove
    // once a has unsubscribed, and "after" comes last because next returns only after delivery.
    expect(got).toEqual(['a0', 'b0', 'a1', 'b1', 'a1', 'b1', 'b2', 'after']);
  });

  it('keeps the last values for later subscribers', () => {
    const events = new StateEvents();
    events.play.next(4);
    // Publishes 0 rather than undefined, so the result differs from the channel's starting value.
    events.stop.next(0);
    const got: unknown[] = [];
    events.play.subscribe((v) => got.push(v));
    events.stop.subscribe((v) => got.push(v));
    expect(got).toEqual([4, 0]);
  });
});
