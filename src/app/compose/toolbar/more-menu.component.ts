import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { closeOnPressOutside } from '../../shared/press-outside';

/**
 * The "More" button of a folded toolbar and the menu of the controls it holds. The controls
 * are the page's own, projected here; the menu only hides them while closed, so that one
 * still at work (a file picker that is open) keeps its listeners.
 */
@Component({
  selector: 'app-more-menu',
  imports: [TranslatePipe],
  template: `
    <button
      #toggle
      type="button"
      class="more"
      [class.active]="open()"
      [attr.aria-expanded]="open()"
      aria-controls="more-menu"
      (click)="onToggle($event)"
    >
      {{ 'COMPOSE.MORE' | translate }} <span aria-hidden="true">▾</span>
    </button>
    <div #menu id="more-menu" class="menu" role="group" [attr.aria-label]="'COMPOSE.MORE' | translate" [hidden]="!open()" (click)="onItem($event)">
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
    }
    .menu {
      position: absolute;
      top: calc(100% + 2px);
      right: 0;
      z-index: 10;
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 168px;
      max-height: calc(100dvh - 64px);
      overflow-y: auto;
      padding: 4px;
      background: var(--surface);
      box-shadow: var(--bevel-raised);
    }
    .menu[hidden] {
      display: none;
    }
  `,
  host: {
    '(keydown.escape)': 'onEscape($event)',
    '(focusout)': 'onFocusOut($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoreMenuComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly toggle = viewChild.required<ElementRef<HTMLButtonElement>>('toggle');
  private readonly menu = viewChild.required<ElementRef<HTMLElement>>('menu');
  protected readonly open = signal(false);

  constructor() {
    closeOnPressOutside(this.host.nativeElement, () => this.open(), () => this.open.set(false));
  }

  /** Closes the menu, as choosing one of its buttons does. */
  close(): void {
    this.open.set(false);
  }

  protected onToggle(event: MouseEvent): void {
    const opening = !this.open();
    this.open.set(opening);
    // From the keyboard the first item takes the focus, so that arrows and Tab go on from there.
    if (opening && event.detail === 0) {
      queueMicrotask(() => this.menu().nativeElement.querySelector<HTMLElement>('button:not([disabled]), select')?.focus());
    }
  }

  /** A button in the menu does its work and the menu closes; the bank's select stays open to choose. */
  protected onItem(event: MouseEvent): void {
    if ((event.target as Element).closest('button')) this.open.set(false);
  }

  protected onEscape(event: Event): void {
    if (!this.open()) return;
    event.preventDefault();
    this.open.set(false);
    this.toggle().nativeElement.focus();
  }

  protected onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (next && !this.host.nativeElement.contains(next)) this.open.set(false);
  }
}
