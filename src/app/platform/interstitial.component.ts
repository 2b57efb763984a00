/*
 * Draws the interstitial as a window centred on a dark, full-size layer. The window's `closed`
 * event calls `close`, which dismisses the modal around it, and `BrowserInterstitialAds` waits for
 * that dismissal before it can show another.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { WindowComponent } from '../shared/window.component';

/** The browser's interstitial: a full-screen window of our own. */
@Component({
  selector: 'app-interstitial',
  imports: [TranslatePipe, WindowComponent],
  template: `
    <div class="interstitial">
      <app-window [heading]="'AD.TITLE' | translate" [scrolling]="false" (closed)="close()">
        <p class="interstitial-body">Plinkett</p>
        <p class="interstitial-body">{{ 'AD.BODY' | translate }}</p>
      </app-window>
    </div>
  `,
  styles: `
    .interstitial {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      background: rgba(0, 0, 0, 0.85);
    }
    .interstitial-body {
      margin: 24px 0;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InterstitialComponent {
  /**
   * The modal this component was opened in; without a provider for the token, creating the
   * component throws.
   */
  private readonly dialog = inject(IonModalToken);

  close(): void {
    void this.dialog.dismiss();
  }
}
