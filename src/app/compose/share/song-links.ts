import type { LinkSharer } from '../../platform/link-sharer';
import { CompositionDocument, RestorePlan } from '../../song/document/composition-document';
import { readSongFragment, songFragment, songLink } from '../../song/document/share-link';

/** Translation keys of the brief messages that song links bring. */
export const SongLinkTexts = {
  copied: 'SHARE.COPIED',
  failed: 'SHARE.FAILED',
  opened: 'SHARE.OPENED',
  unreadable: 'SHARE.UNREADABLE',
} as const;

/** What the compose screen lends its song links. */
export interface SongLinksHost {
  /** The composition on show, as a document. */
  composition(): CompositionDocument;
  /** Replaces the composition on show at once, with no overlay and no advertisement. */
  restoreAtOnce(plan: RestorePlan): void;
  /** Shows a brief message that leaves the screen tappable, by its translation key. */
  notify(key: string): void;
}

/**
 * Makes a link that holds the whole song, and opens the songs of the links the app is handed.
 */
export class SongLinks {
  private sharing = false;
  /** Links are opened one after another, in the order they came. */
  private opening: Promise<void>;
  private disposed = false;

  /**
   * `start` is the app's start address, to which links are made. No link opens before `after`
   * has settled: whatever the screen puts back by itself must be in place first, so that a
   * link's song lands on top of it rather than under it.
   */
  constructor(
    private readonly host: SongLinksHost,
    private readonly sharer: LinkSharer,
    private readonly start: string,
    after: Promise<unknown> = Promise.resolve(),
  ) {
    this.opening = after.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Shares the song on show, with `title` for the share sheet if the song has one. A song
   * with no bars has nothing to open, so it makes no link; a second tap while a share is
   * still under way is ignored.
   */
  async share(title?: string): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const doc = this.host.composition();
      if (doc.notes.length === 0) return;
      const url = songLink(this.start, await songFragment(doc));
      const outcome = await this.sharer.share(title ? { url, title } : { url });
      if (outcome === 'copied') this.host.notify(SongLinkTexts.copied);
      else if (outcome === 'failed') this.host.notify(SongLinkTexts.failed);
    } catch {
      this.host.notify(SongLinkTexts.failed);
    } finally {
      this.sharing = false;
    }
  }

  /** Links still being read when the screen ends are not shown. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Shows the song of a link. A link that cannot be read changes nothing and says so; a
   * fragment that is no song link is ignored.
   */
  open(fragment: string): Promise<void> {
    this.opening = this.opening.then(() => this.openNow(fragment));
    return this.opening;
  }

  private async openNow(fragment: string): Promise<void> {
    const song = await readSongFragment(fragment);
    if (this.disposed || song.kind === 'none') return;
    guarded(() => {
      if (song.kind === 'unreadable') {
        this.host.notify(SongLinkTexts.unreadable);
        return;
      }
      this.host.restoreAtOnce(song.plan);
      this.host.notify(SongLinkTexts.opened);
    });
  }
}

function guarded(run: () => void): void {
  try {
    run();
  } catch {
    // Whatever failed on the screen, the links that come later still open.
  }
}
