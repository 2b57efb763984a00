import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/** Placeholder page, reachable only by its address. */
@Component({
  selector: 'app-settings',
  imports: [TranslatePipe],
  template: `
    <main class="settings-page">
      <h1 class="visually-hidden">{{ 'ACCESS.SETTINGS' | translate }}</h1>
      <button type="button" (click)="goBack()">Go back</button>
    </main>
  `,
  styles: `
    .settings-page {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--surface);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly router = inject(Router);

  goBack(): void {
    void this.router.navigate(['compose']);
  }
}
