import { ComponentRef, DestroyRef, ViewContainerRef, effect, inject, untracked } from '@angular/core';
import type { OverviewBar, SongOverviewComponent } from './song-overview.component';

/** What the overview shows. */
export interface OverviewState {
  bars: readonly OverviewBar[];
  count: number;
  first: number;
  inView: number;
}

/**
 * Shows the song overview in `slot` while the song has bars. A song with none has no
 * overview, so its code is fetched when first needed, or by `prefetch` once the screen is up:
 * the start page does not carry it. Call in an injection context.
 */
export function overviewIn(
  slot: () => ViewContainerRef | undefined,
  state: () => OverviewState,
  jump: (index: number) => void,
): { prefetch(): void } {
  let component: Promise<typeof SongOverviewComponent> | undefined;
  let shown: ComponentRef<SongOverviewComponent> | undefined;
  let destroyed = false;
  const fetch = () =>
    (component ??= import('./song-overview.component').then(
      (unit) => unit.SongOverviewComponent,
      (error: unknown) => {
        // A fetch that failed may succeed the next time the song changes.
        component = undefined;
        throw error;
      },
    ));
  const show = (ref: ComponentRef<SongOverviewComponent>, now: OverviewState) => {
    ref.setInput('bars', now.bars);
    ref.setInput('count', now.count);
    ref.setInput('first', now.first);
    ref.setInput('inView', now.inView);
  };
  effect(() => {
    const now = state();
    if (now.count <= 0) {
      shown?.destroy();
      shown = undefined;
      return;
    }
    if (shown) return show(shown, now);
    fetch().then(
      (type) => {
        const host = slot();
        const latest = untracked(state);
        if (destroyed || shown || !host || latest.count <= 0) return;
        shown = host.createComponent(type);
        shown.instance.jump.subscribe(jump);
        show(shown, latest);
      },
      () => undefined,
    );
  });
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  return { prefetch: () => void fetch().catch(() => undefined) };
}
