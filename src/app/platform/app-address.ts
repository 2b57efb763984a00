import { InjectionToken } from '@angular/core';
import { WEB_APP_ADDRESS } from '../app-settings';
import { isNativePlatform } from './native-shell';

/** The address the app runs at, and the fragments it is handed (song links carry their song there). */
export interface AppAddress {
  /** The address that opens the app at its start, with no query or fragment. */
  readonly start: string;
  /**
   * Calls `listener` with every fragment (without "#") the app is handed: the one it was
   * opened with, if no listener has had it yet, and every later one. Returns the release.
   */
  watchFragments(listener: (fragment: string) => void): () => void;
}

export const APP_ADDRESS = new InjectionToken<AppAddress>('AppAddress', {
  providedIn: 'root',
  factory: () => new BrowserAppAddress(window, isNativePlatform() ? WEB_APP_ADDRESS : undefined),
});

type AddressWindow = Pick<Window, 'location' | 'history' | 'addEventListener' | 'document'>;

/**
 * The browser's address bar. The app's routes use no fragments, so each one it is handed is
 * taken off the address bar at once (with no navigation and no history entry) and kept until
 * it is asked for: a reload then cannot bring a song link back over later work, and the router
 * never sees it. The gate's detour through the introduction would drop it anyway, so this must
 * be created before the router's first navigation.
 */
export class BrowserAppAddress implements AppAddress {
  readonly start: string;
  private readonly waiting: string[] = [];
  private listener?: (fragment: string) => void;

  /** `publicStart`: where links are to point instead of this page's own address (the phone shell's is local). */
  constructor(
    private readonly win: AddressWindow,
    publicStart?: string,
  ) {
    this.start = publicStart ?? new URL('.', win.document.baseURI).href;
    this.take();
    // Capturing at the window runs ahead of the router's own listeners, which then find no
    // fragment. A new fragment brings popstate first, then hashchange.
    for (const type of ['popstate', 'hashchange']) win.addEventListener(type, () => this.take(), { capture: true });
  }

  watchFragments(listener: (fragment: string) => void): () => void {
    this.listener = listener;
    for (const fragment of this.waiting.splice(0)) listener(fragment);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  private take(): void {
    const { hash, pathname, search } = this.win.location;
    if (hash.length <= 1) return;
    this.win.history.replaceState(this.win.history.state, '', pathname + search);
    const fragment = hash.slice(1);
    if (this.listener) this.listener(fragment);
    else this.waiting.push(fragment);
  }
}
