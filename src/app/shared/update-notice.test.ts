/*
 * Plays version events into the update watcher and follows them to the notice and on to the
 * reload. The feed is a plain subject, so events arrive when a test sends them. Taking the
 * notice's action first asks for activation and then reloads, whether or not the activation
 * succeeded.
 */
import { TestBed } from '@angular/core/testing';
import type { VersionEvent } from '@angular/service-worker';
import { Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Notices } from './notices';
import { watchForUpdates } from './update-notice';

const texts = { 'APP.UPDATE_READY': 'A new version of Plinkett is ready.', 'APP.RELOAD': 'Reload' };
const version = { hash: 'h', appData: {} };

/**
 * Builds a feed and a host from fakes; with `isEnabled` false the watcher returns before it
 * subscribes.
 */
function watch(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const activateUpdate = vi.fn(async () => true);
  const reload = vi.fn();
  const notices = TestBed.inject(Notices);
  const subscription = watchForUpdates({ isEnabled, versionUpdates, activateUpdate }, { notices, texts: () => of(texts), reload });
  return { versionUpdates, activateUpdate, reload, notices, subscription };
}

describe('watchForUpdates', () => {
  it('offers a reload once a new version is ready, and reloads only when the user takes it', async () => {
    const { versionUpdates, activateUpdate, reload, notices } = watch();
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    expect(notices.current()).toBeUndefined();

    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'h2' } });
    expect(notices.current()).toMatchObject({ text: 'A new version of Plinkett is ready.', action: 'Reload', sticky: true });
    expect(reload).not.toHaveBeenCalled();

    notices.act();
    // The reload follows the activation promise by a few microtasks, so it has not happened yet
    // when `act` returns and has to be waited for.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(activateUpdate).toHaveBeenCalledTimes(1);
  });

  it('still reloads when the worker cannot switch versions, and watches nothing without a worker', async () => {
    const { versionUpdates, activateUpdate, reload, notices } = watch();
    // The rejection is caught before the step that reloads, so that step still runs.
    activateUpdate.mockRejectedValueOnce(new Error('the worker went away'));
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'h2' } });
    notices.act();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));

    expect(watch(false).subscription).toBeUndefined();
  });
});
