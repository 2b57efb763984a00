/*
 * Drives NativeFileWriter against mocked Filesystem and Share plugins, following a Blob to the
 * base64 text that is stored and the address that is shared. The mocks succeed by default; a test
 * replaces one answer to play a cancelled share, a phone that cannot share or a full disk. A
 * failed write must reach the caller, a failed share must not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeFileWriter } from './native-file-writer';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must come
 * from vi.hoisted to exist by then.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(),
  canShare: vi.fn(),
  share: vi.fn(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', External: 'EXTERNAL' },
  Filesystem: { writeFile: plugins.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));

const uri = 'file:///storage/emulated/0/Documents/plinkett-1700000000.ogg';

describe('NativeFileWriter', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // The successes are set anew before each test, because clearing the calls need not undo a
    // rejection that the previous test arranged.
    plugins.writeFile.mockResolvedValue({ uri });
    plugins.canShare.mockResolvedValue({ value: true });
    plugins.share.mockResolvedValue({});
  });

  it('writes the bytes under their name into Documents, then offers that file to share', async () => {
    const bytes = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0x00, 0xff, 0x80]);
    await new NativeFileWriter().write('plinkett-1700000000.ogg', new Blob([bytes], { type: 'audio/ogg' }));

    expect(plugins.writeFile).toHaveBeenCalledTimes(1);
    const [options] = plugins.writeFile.mock.calls[0];
    expect(options).toMatchObject({ path: 'plinkett-1700000000.ogg', directory: 'DOCUMENTS' });
    // atob throws on the colon and comma of a data URL, so a prefix left on the data would fail
    // here.
    expect(Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(plugins.share).toHaveBeenCalledWith({ title: 'plinkett-1700000000.ogg', files: [uri] });
    expect(plugins.writeFile.mock.invocationCallOrder[0]).toBeLessThan(plugins.share.mock.invocationCallOrder[0]);
  });

  it.each([
    ['the user cancels the share sheet', () => plugins.share.mockRejectedValue(new Error('Share canceled'))],
    ['the phone has nothing to share with', () => plugins.canShare.mockResolvedValue({ value: false })],
  ])('counts the file as written when %s', async (_, arrange) => {
    arrange();
    await expect(new NativeFileWriter().write('a.ogg', new Blob(['x']))).resolves.toBeUndefined();
    expect(plugins.writeFile).toHaveBeenCalledTimes(1);
  });

  it('rejects when the file cannot be written, and offers nothing to share', async () => {
    plugins.writeFile.mockRejectedValue(new Error('No space left on device'));
    await expect(new NativeFileWriter().write('a.ogg', new Blob(['x']))).rejects.toThrow('No space');
    expect(plugins.share).not.toHaveBeenCalled();
  });
});
