/*
 * Shows the notice that the Notices service currently holds and passes a press of its button back
 * through act(). No notice is kept here. The live region stays in the page even when empty, since
 * screen readers announce changes inside a region they already know. Its box alone takes pointer
 * events, so taps beside it reach the page below.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Notices, noticeText } from './notices';

/** The strip that shows the current notice; a live region, so screen readers hear it. */
@Component({
  selector: 'app-notice',
  template: `
    <div class="notice-region" role="status" aria-live="polite">
      @if (shown(); as notice) {
        <div class="notice">
          <span class="notice-text">{{ notice.text }}</span>
          @if (notice.action) {
            <button type="button" (click)="notices.act()">{{ notice.action }}</button>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .notice-region {
      position: fixed;
      left: 50%;
      bottom: calc(12px + env(safe-area-inset-bottom));
      transform: translateX(-50%);
      z-index: 30000;
      pointer-events: none;
    }
    .notice {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 10px;
      background: var(--surface, #c0c0c0);
      color: #000;
      border: 2px solid;
      border-color: #fff #000 #000 #fff;
      box-shadow: 2px 2px 0 rgba(0, 0, 0, 0.4);
      pointer-events: auto;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeComponent {
  protected readonly notices = inject(Notices);

  /** The notice on show, its texts in the language in use. */
  protected readonly shown = computed(() => {
    // Reading the signal here makes the strip follow each change of notice; with none, undefined
    // removes the box.
    const notice = this.notices.current();
    if (!notice) return undefined;
    // A notice without an action keeps its empty value, so the template draws no button.
    return { text: noticeText(notice.text), action: notice.action && noticeText(notice.action) };
  });
}
