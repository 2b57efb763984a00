/*
 * Checks which key presses count as history or bar shortcuts, which elements count as text fields,
 * and how the page listener combines the two. The table passes plain key objects straight to the
 * two shortcut functions, while the later tests build elements and send real keydown events
 * through the document. The listener test hands its release to a shared variable, so that the
 * clean-up can detach the listener even when an expectation fails first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShortcutKey, barShortcut, historyShortcut, inTextField, listenForHistoryKeys } from './edit-shortcuts';

/**
 * The part after the last plus sign is the key, with its case kept: 'Ctrl+Shift+Z' gives key 'Z'
 * with ctrlKey and shiftKey true. The plus key itself cannot be written this way.
 */
const press = (combo: string): ShortcutKey => {
  const parts = combo.split('+');
  const key = parts.pop()!;
  return {
    key,
    ctrlKey: parts.includes('Ctrl'),
    metaKey: parts.includes('Cmd'),
    shiftKey: parts.includes('Shift'),
    altKey: parts.includes('Alt'),
  };
};

describe('edit shortcuts', () => {
  it.each([
    ['Ctrl+z', 'undo', null],
    ['Cmd+z', 'undo', null],
    ['Ctrl+Shift+Z', 'redo', null],
    ['Cmd+Shift+Z', 'redo', null],
    ['Ctrl+y', 'redo', null],
    // Cmd+Y opens the history in some browsers: it is not a redo.
    ['Cmd+y', null, null],
    ['z', null, null],
    ['Ctrl+Alt+z', null, null],
    ['Ctrl+c', null, 'copy'],
    ['Cmd+C', null, 'copy'],
    ['Ctrl+v', null, 'paste'],
    ['Cmd+d', null, 'duplicate'],
    ['Delete', null, 'delete'],
    ['Ctrl+Shift+c', null, null],
    ['Backspace', null, null],
    ['c', null, null],
  ])('%s: history %s, bar %s', (combo, history, bar) => {
    // Both functions see the same press, so a row also proves that the other one ignores it.
    expect(historyShortcut(press(combo))).toBe(history);
    expect(barShortcut(press(combo))).toBe(bar);
  });

  it('knows a text field from other controls', () => {
    const make = (html: string) => {
      const host = document.createElement('div');
      host.innerHTML = html;
      return host.firstElementChild!;
    };
    expect(inTextField(make('<input type="number">'))).toBe(true);
    // An input without a type attribute reports its type as 'text', so it counts as typed.
    expect(inTextField(make('<input>'))).toBe(true);
    expect(inTextField(make('<textarea></textarea>'))).toBe(true);
    expect(inTextField(make('<input type="checkbox">'))).toBe(false);
    expect(inTextField(make('<button>Edit</button>'))).toBe(false);
    expect(inTextField(make('<select></select>'))).toBe(false);
    expect(inTextField(null)).toBe(false);
  });

  describe('listening on the page', () => {
    let release = () => undefined as unknown;
    afterEach(() => {
      release();
      document.body.innerHTML = '';
    });

    it('acts on the keys outside text fields and dialogs only, and stops when released', () => {
      document.body.innerHTML = '<button>Edit</button><input aria-label="BPM"><div role="dialog"><button>Save</button></div>';
      const run = vi.fn();
      release = listenForHistoryKeys(document, run);
      const send = (selector: string, init: KeyboardEventInit) => {
        const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
        document.querySelector(selector)!.dispatchEvent(event);
        // Dispatch is synchronous, so this already tells whether the listener took the key. The
        // event has to bubble to reach the document, and be cancelable for preventDefault to show
        // here.
        return event.defaultPrevented;
      };
      expect(send('button', { key: 'z', ctrlKey: true })).toBe(true);
      expect(send('button', { key: 'Z', ctrlKey: true, shiftKey: true })).toBe(true);
      expect(send('input', { key: 'z', ctrlKey: true })).toBe(false);
      expect(send('[role="dialog"] button', { key: 'z', ctrlKey: true })).toBe(false);
      expect(run.mock.calls).toEqual([['undo'], ['redo']]);
      release();
      send('button', { key: 'z', ctrlKey: true });
      expect(run).toHaveBeenCalledTimes(2);
    });
  });
});
