import { InjectionToken } from '@angular/core';

/** How a share ended: handed to the share sheet, put on the clipboard, given up by the user, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** A link to hand on, with the title a share sheet may show beside it. */
export interface SharedLink {
  readonly url: string;
  readonly title?: string;
}

/** Hands a link to the device's share sheet, or else to the clipboard. */
export interface LinkSharer {
  /** Resolves with how the share ended; never rejects. */
  share(link: SharedLink): Promise<ShareOutcome>;
}

export const LINK_SHARER = new InjectionToken<LinkSharer>('LinkSharer', {
  providedIn: 'root',
  factory: () => new BrowserLinkSharer(navigator),
});

/** The parts of `navigator` a share uses; either may be missing. */
export type ShareNavigator = Pick<Partial<Navigator>, 'share' | 'canShare' | 'clipboard'>;

/** The Web Share sheet where the browser has one, the clipboard otherwise. */
export class BrowserLinkSharer implements LinkSharer {
  constructor(private readonly nav: ShareNavigator) {}

  async share(link: SharedLink): Promise<ShareOutcome> {
    const data: ShareData = link.title ? { url: link.url, title: link.title } : { url: link.url };
    if (typeof this.nav.share === 'function' && (typeof this.nav.canShare !== 'function' || this.nav.canShare(data))) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        // The sheet refused (no gesture, a link too long for it…): the clipboard still works.
      }
    }
    try {
      if (!this.nav.clipboard) return 'failed';
      await this.nav.clipboard.writeText(link.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
