import type { BehaviorSubject } from 'rxjs';

/** What may keep the loading overlay up. */
export type BusyReason = 'restore' | 'export';

/** The loading overlay: up while any reason holds it, gone once none is left. */
export class BusyOverlay {
  private readonly reasons = new Set<BusyReason>();

  constructor(private readonly loading: BehaviorSubject<boolean>) {}

  set(reason: BusyReason, on: boolean): void {
    if (on) this.reasons.add(reason);
    else this.reasons.delete(reason);
    const busy = this.reasons.size > 0;
    if (this.loading.value !== busy) this.loading.next(busy);
  }
}
