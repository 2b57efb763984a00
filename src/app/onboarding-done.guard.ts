import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { StorageKeys } from './saves/storage-keys';
import { KEY_VALUE_STORE } from './platform/key-value-store';

/** Opens the compose screen only once the introduction has been finished. */
@Injectable({ providedIn: 'root' })
export class OnboardingDoneGuard {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean> {
    let done = false;
    try {
      done = (await this.store.get(StorageKeys.onboardingCompleted)) === true;
    } catch {
      // An unreadable flag counts as absent: better the introduction than a blank page.
    }
    // In place of the refused address, so that finishing the introduction leaves one entry.
    if (!done) void this.router.navigate(['onboarding'], { replaceUrl: true });
    return done;
  }
}
