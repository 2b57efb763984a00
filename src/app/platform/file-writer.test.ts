/*
 * Checks which way `DownloadFileWriter` hands over a file, with the browser's side replaced.
 * `stubShare` decides what the navigator offers, and a mocked anchor click records the `download`
 * name of each link in `downloads`. Each test writes one small blob and compares that list with
 * the expected one, so an empty list means that no download took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadFileWriter } from './file-writer';

interface ShareStub {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** Gives the page's navigator the share functions of a phone browser, or none. */
function stubShare(stub: ShareStub): void {
  // A function the stub leaves out is set to undefined, so `stubShare({})` clears both;
  // `configurable` lets the next call define them again.
  for (const key of ['canShare', 'share'] as const) {
    Object.defineProperty(navigator, key, { value: stub[key], configurable: true, writable: true });
  }
}

describe('DownloadFileWriter', () => {
  let downloads: string[];

  beforeEach(() => {
    downloads = [];
    // A plain function, not an arrow, because `this` has to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:file');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo properties set by `defineProperty`, so they are cleared by
    // hand.
    stubShare({});
  });

  it('offers the file itself on the share sheet where files can be shared, and downloads nothing', async () => {
    const share = vi.fn(async () => undefined);
    stubShare({ canShare: (data) => (data.files?.length ?? 0) > 0, share });
    await new DownloadFileWriter().write('plinkett-17.ogg', new Blob(['OggS'], { type: 'audio/ogg' }));

    expect(share).toHaveBeenCalledTimes(1);
    const [{ files }] = share.mock.calls[0] as unknown as [ShareData];
    expect(files?.map((file) => [file.name, file.type, file.size])).toEqual([['plinkett-17.ogg', 'audio/ogg', 4]]);
    expect(downloads).toEqual([]);
  });

  // A cancelled sheet leaves no download, while a `NotAllowedError` still ends in one.
  it.each<[string, ShareStub, string[]]>([
    ['no share at all', {}, ['plinkett-17.ogg']],
    ['a share for links only', { canShare: () => false, share: vi.fn() }, ['plinkett-17.ogg']],
    ['a share sheet the user cancels', { canShare: () => true, share: () => Promise.reject(new DOMException('', 'AbortError')) }, []],
    [
      'a share refused for want of a recent tap',
      { canShare: () => true, share: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
      ['plinkett-17.ogg'],
    ],
  ])('with %s, resolves and downloads %j', async (_, stub, expected) => {
    stubShare(stub);
    await expect(new DownloadFileWriter().write('plinkett-17.ogg', new Blob(['OggS']))).resolves.toBeUndefined();
    expect(downloads).toEqual(expected);
  });
});
