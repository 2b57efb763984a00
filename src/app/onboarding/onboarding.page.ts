import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { StorageKeys } from '../models/storage-keys';
import { KEY_VALUE_STORE } from '../platform/key-value-store';

/** The introduction shown until it has been finished once. */
@Component({
  selector: 'app-onboarding',
  template: `
    <div class="onboarding-page">
      <div class="window" role="dialog" aria-labelledby="onboarding-title">
        <div class="title-bar">
          <div class="title-bar-text" id="onboarding-title">Are you ready?</div>
        </div>
        <div class="window-body">
          <p>That's all the basics you need.</p>
          <button type="button" [disabled]="busy()" (click)="finish()">Let's make some music now!</button>
        </div>
      </div>
    </div>
  `,
  styles: `
    .onboarding-page {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--desktop);
    }
    .window {
      width: 320px;
    }
    .window-body {
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly router = inject(Router);
  protected readonly busy = signal(false);

  /** Stores the flag, and only once the store has confirmed it opens the compose screen. */
  async finish(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.store.set(StorageKeys.onboardingCompleted, true);
      await this.router.navigate(['compose']);
    } catch {
      // The write failed: stay here; the button can be pressed again.
    } finally {
      this.busy.set(false);
    }
  }
}
