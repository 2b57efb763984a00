/*
 * Drives the Space shortcut with real keydown events on a small page and checks two things: which
 * control was called, and whether the key's default action was prevented. The fake controls flip a
 * playing flag, so a second press takes the stop branch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listenPlayShortcut } from './play-shortcut';

describe('listenPlayShortcut', () => {
  let release = () => undefined as void;
  // The listener sits on the document, which outlives a test; left in place, it would answer the
  // next test's keys too.
  afterEach(() => {
    release();
    document.body.innerHTML = '';
  });

  function setUp() {
    let playing = false;
    const calls: string[] = [];
    release = listenPlayShortcut(document, {
      isPlaying: () => playing,
      play: () => (calls.push('play'), (playing = true)),
      stop: () => (calls.push('stop'), (playing = false)),
    });
    document.body.innerHTML = `<button id="cell">C3</button><input id="bpm" type="number"><textarea id="notes"></textarea>
      <div role="dialog"><button id="in-dialog">Load</button></div>`;
    // Bubbling takes the event up to the document's listener, and only a cancelable event can
    // report its default as prevented.
    const press = (id: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true, ...init });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { calls, press };
  }

  it('Space plays, then stops, even with a button focused, which it keeps from being pressed', () => {
    const { calls, press } = setUp();
    expect(press('cell')).toBe(true);
    press('cell');
    expect(calls).toEqual(['play', 'stop']);
  });

  it.each([
    ['in a number field', 'bpm', {}],
    ['in a text area', 'notes', {}],
    ['in a dialog', 'in-dialog', {}],
    ['held down', 'cell', { repeat: true }],
    ['with Ctrl', 'cell', { ctrlKey: true }],
  ])('leaves Space alone %s', (_, id, init) => {
    const { calls, press } = setUp();
    expect(press(id, init)).toBe(false);
    expect(calls).toEqual([]);
  });
});
