import type { LinkSharer } from '../../platform/link-sharer';
import { FetchedOnce } from '../../shared/fetched-once';
import type { SongLinks, SongLinksHost } from './song-links';

/**
 * Song links, fetched on the first Share or the first link handed to the app. `after` is
 * whatever the screen puts back by itself at start, so that a link's song lands on top.
 */
export function songLinksLoader(host: SongLinksHost, sharer: LinkSharer, start: string, after: () => Promise<unknown>): FetchedOnce<SongLinks> {
  return new FetchedOnce(() => import('./song-links').then(({ SongLinks }) => new SongLinks(host, sharer, start, after())));
}
