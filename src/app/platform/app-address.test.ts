/*
 * Drives BrowserAppAddress with a fake window whose address, history and listeners are plain
 * objects. Every rewrite of the address is recorded, so the tests can tell that a fragment was
 * taken off as well as handed on. They cover the opening fragment, a start address given from
 * outside, and fragments that come before, during and after listening.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppAddress } from './app-address';

/** An address bar: replaceState rewrites it, `go` sets a new fragment as the user does. */
function addressBar(url: string) {
  // A URL object serves as the location: it is changed in place, so `win.location` and `at` show
  // the same address after each rewrite.
  const at = new URL(url);
  const listeners: { type: string; run: () => void; capture: boolean }[] = [];
  const calls: string[] = [];
  const win = {
    location: at,
    document: { baseURI: new URL('/', at).href },
    history: {
      state: { id: 7 },
      replaceState(state: unknown, _title: string, next: string) {
        // A rewrite must pass on the history state it found, here the one with id 7.
        expect(state).toEqual({ id: 7 });
        calls.push(next);
        at.href = new URL(next, at).href;
      },
    },
    addEventListener(type: string, run: () => void, options?: AddEventListenerOptions) {
      listeners.push({ type, run, capture: !!options?.capture });
    },
  };
  const go = (hash: string) => {
    at.hash = hash;
    // Both events run for one move, popstate first, so the second finds a fragment that has
    // already been taken off.
    for (const type of ['popstate', 'hashchange']) for (const l of listeners) if (l.type === type) l.run();
  };
  return { win: win as unknown as Window, at, calls, listeners, go };
}

describe('app address', () => {
  it('takes the fragment it was opened with off the address at once and hands it to the first listener only', () => {
    const bar = addressBar('https://plinkett.example/compose?x=1#s1.abc');
    const address = new BrowserAppAddress(bar.win);
    expect(address.start).toBe('https://plinkett.example/');
    expect(bar.at.href).toBe('https://plinkett.example/compose?x=1');
    expect(bar.calls).toEqual(['/compose?x=1']);
    const first: string[] = [];
    address.watchFragments((f) => first.push(f));
    const second: string[] = [];
    address.watchFragments((f) => second.push(f));
    expect(first).toEqual(['s1.abc']);
    expect(second).toEqual([]);
  });

  it('in the phone shell makes links to the web app, while still taking the fragments it is handed', () => {
    const bar = addressBar('https://localhost/compose#s1.abc');
    const address = new BrowserAppAddress(bar.win, 'https://plinkett.example/');
    expect(address.start).toBe('https://plinkett.example/');
    const got: string[] = [];
    address.watchFragments((f) => got.push(f));
    expect(got).toEqual(['s1.abc']);
  });

  it('takes each later fragment as it comes, ahead of the router, and keeps them while nobody listens', () => {
    const bar = addressBar('https://plinkett.example/onboarding');
    const address = new BrowserAppAddress(bar.win);
    expect(bar.calls).toEqual([]);
    // The fake runs listeners in the order they were added and ignores capture, so the flag itself
    // is checked here.
    expect(bar.listeners.map((l) => [l.type, l.capture])).toEqual([['popstate', true], ['hashchange', true]]);
    bar.go('#s1.one');
    bar.go('');
    expect(bar.at.hash).toBe('');
    const got: string[] = [];
    const release = address.watchFragments((f) => got.push(f));
    bar.go('#s1.two');
    release();
    bar.go('#s1.three');
    expect(got).toEqual(['s1.one', 's1.two']);
    // Four moves give three rewrites: the empty fragment needs none, and '#s1.three' is still
    // taken off although its listener has been released.
    expect(bar.calls).toEqual(['/onboarding', '/onboarding', '/onboarding']);
  });
});
