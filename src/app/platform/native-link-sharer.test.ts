/*
 * Checks how NativeLinkSharer turns the ways a share can end into an outcome: a resolved share is
 * 'shared', an error whose message mentions a cancel is 'cancelled', any other rejection is
 * 'failed'. The plugin is a single mocked function.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeLinkSharer } from './native-link-sharer';

const share = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/share', () => ({ Share: { share } }));

describe('NativeLinkSharer', () => {

  it('hands the link and its title to the phone share sheet', async () => {
    share.mockResolvedValue({ activityType: 'com.example.chat' });
    await expect(new NativeLinkSharer().share({ url: 'https://plinkett.app/#s2.abc', title: 'My tune' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: 'https://plinkett.app/#s2.abc', title: 'My tune' });
  });

  it.each([
    ['the user closes the sheet', 'Share canceled', 'cancelled'],
    ['the phone cannot share', 'Share API not available', 'failed'],
    ['the plugin rejects with no message', undefined, 'failed'],
  ])('when %s, ends without throwing', async (_, message, outcome) => {
    share.mockImplementation(async () => {
      // Throwing undefined checks the optional access to the message: String(undefined) holds no
      // "cancel", so the outcome is 'failed' and not a TypeError.
      throw message === undefined ? undefined : new Error(message);
    });
    expect(await new NativeLinkSharer().share({ url: 'https://plinkett.app/#s2.abc' })).toBe(outcome);
    expect(share).toHaveBeenLastCalledWith({ url: 'https://plinkett.app/#s2.abc' });
  });
});
