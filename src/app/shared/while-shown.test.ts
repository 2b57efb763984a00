/*
 * Sends key events to the real document while a screen element is attached and detached, and
 * records which keys come through the wrapper.
 */
import { describe, expect, it } from 'vitest';
import { whileShown } from './while-shown';

describe('whileShown', () => {
  it('passes the document\'s keys on only while the screen is in the document, and releases them', () => {
    const screen = document.createElement('div');
    const heard: string[] = [];
    const target = whileShown(document, screen);
    const onKey = (event: Event) => heard.push((event as KeyboardEvent).key);
    target.addEventListener('keydown', onKey);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    document.body.append(screen);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    screen.remove();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'c' }));
    // Attached again, so that the silence after the next line can come from the released listener
    // and not from a missing screen.
    document.body.append(screen);
    target.removeEventListener('keydown', onKey);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'd' }));

    expect(heard).toEqual(['b']);
    screen.remove();
  });
});
