/*
 * Runs `BrowserLinkSharer` through a table of navigators and checks both the outcome it reports
 * and which functions it called. `makeNavigator` builds each one from the few parts a row names,
 * wrapping `share` and `writeText` in mocks so that their calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLinkSharer, ShareOutcome } from './link-sharer';

describe('browser link sharer', () => {
  const link = { url: 'https://plinkett.example/#s1.abc', title: 'Tune' };
  // The sharer recognises a cancel by an `Error` with this name.
  const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });

  // The last column tells whether the clipboard was tried, not whether it worked: a refusing
  // clipboard gives 'failed' with true.
  it.each<[string, () => Parameters<typeof makeNavigator>[0], ShareOutcome, boolean]>([
    ['the share sheet', () => ({ share: async () => undefined }), 'shared', false],
    ['no share sheet', () => ({}), 'copied', true],
    ['a sheet that cannot take the link', () => ({ share: async () => undefined, canShare: () => false }), 'copied', true],
    ['a sheet the user closes', () => ({ share: async () => Promise.reject(abort) }), 'cancelled', false],
    ['a sheet that refuses', () => ({ share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }), 'copied', true],
    ['a clipboard that refuses', () => ({ writeText: async () => Promise.reject(new Error('denied')) }), 'failed', true],
    ['no clipboard at all', () => ({ clipboard: false }), 'failed', false],
  ])('with %s', async (_, given, outcome, copied) => {
    const nav = makeNavigator(given());
    expect(await new BrowserLinkSharer(nav).share(link)).toBe(outcome);
    if (nav.clipboard) expect(nav.clipboard.writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(nav.clipboard?.writeText).toHaveBeenCalledWith(link.url);
    // A sheet that says it cannot take the link is not asked.
    if (nav.share && !nav.canShare) expect(nav.share).toHaveBeenCalledWith(link);
    // The one row with `canShare` answers false, so its sheet must stay unused.
    if (nav.share && nav.canShare) expect(nav.share).not.toHaveBeenCalled();
  });
});

function makeNavigator(given: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
  /**
   * False removes the clipboard; leaving it out gives one that accepts every write.
   */
  clipboard?: false;
}) {
  return {
    share: given.share && vi.fn(given.share),
    canShare: given.canShare,
    clipboard: given.clipboard === false ? undefined : ({ writeText: vi.fn(given.writeText ?? (async () => undefined)) } as unknown as Clipboard),
  };
}
