import { ActivatedRouteSnapshot, BaseRouteReuseStrategy, DetachedRouteHandle } from '@angular/router';

/** The route whose screen is kept while another page shows. */
const KEPT_PATH = 'compose';

/**
 * Keeps the compose screen alive while the settings page is on show, so that coming back
 * finds it as it was: the song, its undo history, the bank, the tool, where the rows stand
 * and a playback that runs. Only that one screen is kept, and only one copy of it.
 */
export class KeepComposeStrategy extends BaseRouteReuseStrategy {
  private kept?: DetachedRouteHandle;

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return route.routeConfig?.path === KEPT_PATH;
  }

  override store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    if (route.routeConfig?.path === KEPT_PATH) this.kept = handle ?? undefined;
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return route.routeConfig?.path === KEPT_PATH && this.kept !== undefined;
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return route.routeConfig?.path === KEPT_PATH ? (this.kept ?? null) : null;
  }
}
