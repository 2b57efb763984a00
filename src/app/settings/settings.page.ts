import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Placeholder page, reachable only by its address. */
@Component({
  selector: 'app-settings',
  template: `
    <div class="settings-page">
      <button type="button" (click)="goBack()">Go back</button>
    </div>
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
