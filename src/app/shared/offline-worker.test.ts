/*
 * Checks the registration of the service worker and its messages without a browser worker. A fake
 * container carries real events, so a test posts data as the worker would and then reads the
 * notice or the reply. Both tests wait for registration first, by which time the listeners are
 * attached.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Notices, noticeText } from './notices';
import { WorkerContainer, keepAppOffline } from './offline-worker';

const texts = { 'APP.UPDATE_READY': 'A new version of Plinkett is ready.', 'APP.RELOAD': 'Reload' };

/** `navigator.serviceWorker` as the page sees it, with a hand on the messages of the worker. */
function fakeWorker() {
  // A real event target does the dispatching. Its method is bound because it is called on the fake
  // container, which is no event target itself.
  const events = new EventTarget();
  const postMessage = vi.fn();
  const worker = {
    addEventListener: events.addEventListener.bind(events),
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    startMessages: vi.fn(),
    controller: { postMessage } as unknown as ServiceWorker,
  } as WorkerContainer;
  const post = (data: unknown) => events.dispatchEvent(new MessageEvent('message', { data }));
  return { worker, post, postMessage, takeOver: () => events.dispatchEvent(new Event('controllerchange')) };
}

describe('keepAppOffline', () => {
  it('registers the worker and, once a new version is ready, offers a reload that waits for the user', async () => {
    const { worker, post } = fakeWorker();
    const notices = TestBed.inject(Notices);
    const reload = vi.fn();
    // The texts arrive synchronously from `of`, so the notice is on show as soon as a message has
    // been posted.
    await keepAppOffline(worker, notices, { get: () => of(texts), instant: (key: string) => texts[key as keyof typeof texts] }, reload);
    expect(worker.register).toHaveBeenCalledWith('ngsw-worker.js');
    expect(worker.startMessages).toHaveBeenCalled();

    // Data may be null or a plain string: the string equals the awaited type but has no `type`
    // property, so it is ignored too.
    for (const data of [null, 'VERSION_READY', { type: 'VERSION_DETECTED' }, { type: 'NO_NEW_VERSION_DETECTED' }]) post(data);
    expect(notices.current()).toBeUndefined();

    post({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
    const notice = notices.current()!;
    // Text and label are functions here, so they are resolved before the comparison.
    expect({ text: noticeText(notice.text), action: noticeText(notice.action!), sticky: notice.sticky }).toEqual({
      text: 'A new version of Plinkett is ready.',
      action: 'Reload',
      sticky: true,
    });
    expect(reload).not.toHaveBeenCalled();
    notices.act();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('tells a worker that takes the page over to set itself up', async () => {
    const { worker, postMessage, takeOver } = fakeWorker();
    await keepAppOffline(worker, TestBed.inject(Notices), { get: () => of(texts), instant: (key: string) => texts[key as keyof typeof texts] }, vi.fn());
    takeOver();
    expect(postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });
});
