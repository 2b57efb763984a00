/*
 * Calls isNativePlatform with hand-made scopes instead of globalThis: a missing object, a missing
 * method and an answer of false must all come out as false.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-shell';

describe('isNativePlatform', () => {
  it.each([
    ['a browser without the bridge', {}, false],
    ['the bridge of the phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the web build of Capacitor', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page object of that name without the check', { Capacitor: {} }, false],
  ])('in %s: %s', (_, scope, expected) => {
    expect(isNativePlatform(scope)).toBe(expected);
  });
});
