import { DestroyRef, inject } from '@angular/core';
import { APP_ADDRESS } from '../../platform/app-address';
import { LINK_SHARER, LinkSharer } from '../../platform/link-sharer';
import { FetchedOnce } from '../../shared/fetched-once';
import type { SongLinks, SongLinksHost } from './song-links';

/**
 * Song links, fetched on the first Share or the first link handed to the app. `after` is
 * whatever the screen puts back by itself at start, so that a link's song lands on top.
 */
export function songLinksLoader(host: SongLinksHost, sharer: LinkSharer, start: string, after: () => Promise<unknown>): FetchedOnce<SongLinks> {
  return new FetchedOnce(() => import('./song-links').then(({ SongLinks }) => new SongLinks(host, sharer, start, after())));
}

/**
 * Song links for the compose screen: Share, and the links the app is handed while the screen
 * lives (its own start address's fragment, then every later one). Call in an injection context.
 */
export function wireSongLinks(host: SongLinksHost, after: () => Promise<unknown>): { share(): void } {
  const address = inject(APP_ADDRESS);
  const links = songLinksLoader(host, inject(LINK_SHARER), address.start, after);
  const withLinks = (run: (loaded: SongLinks) => Promise<void>) => void links.get().then(run, () => undefined);
  const destroyRef = inject(DestroyRef);
  destroyRef.onDestroy(address.watchFragments((fragment) => withLinks((loaded) => loaded.open(fragment))));
  destroyRef.onDestroy(() => links.whenFetched((loaded) => loaded.dispose()));
  return { share: () => withLinks((loaded) => loaded.share()) };
}
