/*
 * Starts the phone shell inside an Angular TestBed with mocked Capacitor plugins and watches what
 * it does to them. The mocks keep the listeners the shell registers, so a test can press the back
 * button or pause the app, and they log their effects in one list that shows the order. Because
 * plugins load by dynamic import and routing is asynchronous, most effects are awaited with
 * vi.waitFor.
 */
import { ApplicationInitStatus, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_AD_UNIT_IDS } from '../app-settings';
import { settle } from '../../testing/dialogs';
import { nativePlatform } from './native-platform';

const capacitor = vi.hoisted(() => {
  const calls: string[] = [];
  const appListeners = new Map<string, () => void>();
  return {
    calls,
    appListeners,
    App: {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        // One listener is kept per event name; a second registration of the same event would
        // replace the first.
        appListeners.set(event, listener);
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => void calls.push('exit')),
    },
    StatusBar: {
      show: vi.fn(async () => void calls.push('status bar shown')),
      hide: vi.fn(async () => void calls.push('status bar hidden')),
      setStyle: vi.fn(async () => undefined),
    },
    prepareInterstitial: vi.fn(async () => undefined),
  };
});

vi.mock('@capacitor/app', () => ({ App: capacitor.App }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: capacitor.StatusBar, Style: { Default: 'DEFAULT' } }));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    initialize: async () => undefined,
    addListener: async () => ({ remove: async () => undefined }),
    prepareInterstitial: capacitor.prepareInterstitial,
    showInterstitial: async () => undefined,
  },
  InterstitialAdPluginEvents: { Loaded: 'interstitialAdLoaded' },
}));

@Component({ template: '' })
class BlankPage {}

/** An Ionic dialog as the page holds it, presented unless `hidden`; `dismiss` takes it out as Ionic does. */
async function openDialog(name: string, hidden = false): Promise<HTMLElement> {
  // The dialog must be an ion-modal in the page itself, since closeTopDialog finds it by tag name
  // in document order and calls its dismiss().
  const modal = document.createElement('ion-modal');
  Object.assign(modal, {
    dismiss: async () => {
      capacitor.calls.push(`closed ${name}`);
      modal.remove();
      return true;
    },
  });
  document.body.append(modal);
  // Where Ionic's element is defined it renders itself hidden until presented.
  await settle();
  // The second argument forces the class on or off, so a dialog meant to be open also loses a
  // hidden class that Ionic's element gave itself.
  modal.classList.toggle('overlay-hidden', hidden);
  return modal;
}

/**
 * Brings the shell up as the app's start would and waits until its listeners are in place. `keep`
 * is what the keeper returns, not the keeper itself; by default it logs 'kept' so its order
 * against 'exit' can be checked.
 */
async function startShell(keep = vi.fn(async () => void capacitor.calls.push('kept'))) {
  const shell = nativePlatform(() => keep);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'compose', component: BlankPage },
        { path: 'settings', component: BlankPage },
      ]),
      shell.providers,
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  // The plugins arrive by dynamic import: the shell is up once it listens to the button.
  await vi.waitFor(() => expect(capacitor.appListeners.has('pause')).toBe(true));
  return { shell, keep, router: TestBed.inject(Router) };
}

/** What the back button did, apart from the status bar's following of the page. */
function backCalls(): string[] {
  // Navigation adds status bar entries at moments of its own, which would make an exact comparison
  // of the list depend on timing.
  return capacitor.calls.filter((call) => !call.startsWith('status bar'));
}

async function pressBack(): Promise<void> {
  // Without a registered listener the press does nothing, so startShell must have finished first.
  capacitor.appListeners.get('backButton')?.();
  await settle();
}

describe('the phone shell', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    capacitor.calls.length = 0;
    // Otherwise startShell would find the previous shell's 'pause' listener and return before the
    // new shell is listening.
    capacitor.appListeners.clear();
  });
  // The dialogs hang on document.body, outside what TestBed resets; one left over would take the
  // next test's first back press.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it('makes the back button close the top dialog, then go back from settings, then keep the song and leave', async () => {
    const { router } = await startShell();
    await router.navigateByUrl('/settings');
    await openDialog('save');
    // Hidden and placed between the two open dialogs, so the second press must pass over it and
    // close 'save'.
    await openDialog('gone', true);
    await openDialog('message');

    await pressBack();
    await vi.waitFor(() => expect(backCalls()).toEqual(['closed message']));
    await pressBack();
    await vi.waitFor(() => expect(backCalls()).toEqual(['closed message', 'closed save']));
    expect(router.url).toBe('/settings');
    // No dialog is open now, so leavePage sees /settings, navigates to /compose and reports the
    // press as handled; the app must not exit.
    await pressBack();
    await vi.waitFor(() => expect(router.url).toBe('/compose'));
    expect(capacitor.App.exitApp).not.toHaveBeenCalled();
    capacitor.calls.length = 0;
    // On /compose there is neither a dialog to close nor a page to leave, so the song is kept
    // first and the app exits after it.
    await pressBack();
    await vi.waitFor(() => expect(backCalls()).toEqual(['kept', 'exit']));
  });

  it('leaves even when keeping the song fails, and keeps it whenever the app is paused', async () => {
    const keep = vi.fn(async () => {
      throw new Error('storage is full');
    });
    await startShell(keep);
    capacitor.appListeners.get('pause')?.();
    // Expected with no wait in between: the pause listener has to call `keep` at once, not after
    // some other asynchronous step.
    expect(keep).toHaveBeenCalledTimes(1);
    await pressBack();
    await vi.waitFor(() => expect(capacitor.App.exitApp).toHaveBeenCalledTimes(1));
    expect(keep).toHaveBeenCalledTimes(2);
  });

  it('hides the status bar on the compose screen and shows it on the others', async () => {
    const { router } = await startShell();
    const expected = ['status bar hidden', 'status bar shown', 'status bar hidden'];
    for (const [i, url] of ['/compose', '/settings', '/compose'].entries()) {
      await router.navigateByUrl(url);
      // The list must equal the first i + 1 entries exactly, so a navigation that changed the bar
      // twice would fail as well.
      await vi.waitFor(() => expect(capacitor.calls).toEqual(expected.slice(0, i + 1)));
    }
  });

  it.each([
    ['android', 'androidBridge', { postMessage: () => undefined }, NATIVE_AD_UNIT_IDS.android],
    ['ios', 'webkit', { messageHandlers: { bridge: { postMessage: () => undefined } } }, NATIVE_AD_UNIT_IDS.ios],
  ])('requests interstitials of the %s test unit', async (_, bridgeName, bridge, unit) => {
    // Capacitor tells the platform by the native bridge that the shell puts into the page.
    const scope = window as unknown as Record<string, unknown>;
    scope[bridgeName] = bridge;
    // nativePlatform chooses the unit when it is called, so the bridge is needed just while the
    // shell starts. Removing it in finally, even after a failed start, keeps the Android bridge
    // out of the iOS case.
    const { shell } = await startShell().finally(() => delete scope[bridgeName]);
    shell.ads.configure({ isTesting: false, adId: 'plinkett-compose-interstitial', autoShow: true });
    await shell.ads.prepare();
    expect(capacitor.prepareInterstitial).toHaveBeenCalledWith({ adId: unit, isTesting: false });
  });
});
