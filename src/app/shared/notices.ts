import { Injectable, signal } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';

/** How long a notice stays up when nobody closes it. */
export const NOTICE_MS = 4000;

/** A short message that does not block the screen, with at most one action. */
export interface Notice {
  /**
   * The text, or how to make it: a text made from the translation table is made again when
   * the language changes, so that the notice on show follows it.
   */
  readonly text: NoticeText;
  /** The label of the action button, if the notice offers one. */
  readonly action?: NoticeText;
  readonly onAction?: () => void;
  /** Stays up until acted on or replaced, instead of going after a few seconds. */
  readonly sticky?: boolean;
}

/** A text as it stands, or a function that makes it in the language in use. */
export type NoticeText = string | (() => string);

/** A notice's text or label as it reads now. */
export function noticeText(part: NoticeText): string {
  return typeof part === 'string' ? part : part();
}

/**
 * Brief messages shown in a strip at the foot of the screen ("Link copied.", "Your last
 * composition is back."): the screen stays tappable under them. One notice at a time; a
 * new one replaces the one on show.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  /** The notice on show, if any. */
  readonly current = signal<Notice | undefined>(undefined);
  private timer?: ReturnType<typeof setTimeout>;

  show(notice: Notice | string): void {
    const next = typeof notice === 'string' ? { text: notice } : notice;
    this.clearTimer();
    this.current.set(next);
    if (!next.sticky) this.timer = setTimeout(() => this.dismiss(next), NOTICE_MS);
  }

  /** Shows a notice by its translation key, once the table has it (a link may open before it loads). */
  showKey(translate: TranslateService, key: string): void {
    translate
      .stream(key)
      .pipe(
        filter((text) => text !== key && text !== '' && text !== undefined),
        take(1),
      )
      .subscribe(() => this.show({ text: () => translate.instant(key) }));
  }

  /** Takes `notice` (or whatever is on show) away. */
  dismiss(notice?: Notice): void {
    if (notice && this.current() !== notice) return;
    this.clearTimer();
    this.current.set(undefined);
  }

  /** Runs the action of the notice on show, then takes it away; a failing action is contained. */
  act(): void {
    const notice = this.current();
    this.dismiss();
    try {
      notice?.onAction?.();
    } catch {
      // The notice is gone either way; the screen stays as it was.
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
