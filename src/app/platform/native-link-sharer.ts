import type { LinkSharer, ShareOutcome, SharedLink } from './link-sharer';

/**
 * Phone builds: the phone's own share sheet, since the app's web view has none of the
 * browser's. Android and iOS both end a closed sheet with an error that says it was cancelled.
 */
export class NativeLinkSharer implements LinkSharer {
  async share(link: SharedLink): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share(link.title ? { url: link.url, title: link.title } : { url: link.url });
      return 'shared';
    } catch (error) {
      return /cancel/i.test(String((error as { message?: unknown } | null)?.message)) ? 'cancelled' : 'failed';
    }
  }
}
