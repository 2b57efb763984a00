import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { closeOnPressOutside } from '../../../shared/press-outside';
import type { BarCommand } from '../../../song/editing/composition-editor';
import { barShortcut } from '../../editing/edit-shortcuts';

/** A command for one bar, by its number from 0. */
export interface BarRequest {
  readonly command: BarCommand;
  readonly bar: number;
}

/**
 * The small handle at the top of a bar, with its menu of bar operations. The screen draws
 * one per bar in view and may hand it another bar as the rows scroll; an open menu closes then.
 */
@Component({
  selector: 'app-bar-handle',
  imports: [TranslatePipe],
  template: `
    <button
      #handle
      type="button"
      class="handle"
      [attr.aria-label]="'EDIT.BAR_OPTIONS' | translate: { bar: bar() + 1 }"
      [attr.aria-expanded]="open()"
      (click)="toggle()"
    >
      <span aria-hidden="true">{{ bar() + 1 }} ▾</span>
    </button>
    @if (open()) {
      <div class="menu">
        <button type="button" (click)="choose('copy')">{{ 'EDIT.COPY_BAR' | translate }}</button>
        <button type="button" [disabled]="!canPaste()" (click)="choose('paste')">{{ 'EDIT.PASTE_BAR' | translate }}</button>
        <button type="button" (click)="choose('duplicate')">{{ 'EDIT.DUPLICATE_BAR' | translate }}</button>
        <button type="button" (click)="choose('insert')">{{ 'EDIT.INSERT_BAR' | translate }}</button>
        <button type="button" (click)="choose('delete')">{{ 'EDIT.DELETE_BAR' | translate }}</button>
      </div>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: 0;
      display: block;
    }
    .handle {
      min-width: 0;
      min-height: 0;
      height: calc(18px * var(--grid-zoom, 1));
      padding: 0 6px;
      font-size: calc(11px * var(--grid-zoom, 1));
      line-height: 1;
    }
    .menu {
      position: absolute;
      top: calc(18px * var(--grid-zoom, 1));
      left: 0;
      display: flex;
      flex-direction: column;
      min-width: 128px;
      padding: 2px;
      background: var(--surface);
      box-shadow: var(--bevel-raised);
    }
    .menu button {
      text-align: left;
    }
    /* Items a finger can pick out of the column. */
    @media (pointer: coarse) {
      .menu button {
        min-height: 32px;
      }
    }
  `,
  host: {
    '(keydown)': 'onKey($event)',
    '(focusout)': 'onFocusOut($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarHandleComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly handle = viewChild.required<ElementRef<HTMLButtonElement>>('handle');

  /** The bar's number, from 0. */
  readonly bar = input.required<number>();
  /** Whether a bar has been copied. */
  readonly canPaste = input(false);
  readonly command = output<BarRequest>();

  /** The bar whose menu is open, so that a handle handed another bar shows it closed. */
  private readonly openFor = signal<number | null>(null);
  protected readonly open = computed(() => this.openFor() === this.bar());

  constructor() {
    closeOnPressOutside(this.host.nativeElement, () => this.open(), () => this.openFor.set(null));
  }

  protected toggle(): void {
    this.openFor.set(this.open() ? null : this.bar());
  }

  protected choose(command: BarCommand): void {
    this.openFor.set(null);
    this.handle().nativeElement.focus();
    this.command.emit({ command, bar: this.bar() });
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape' && this.open()) {
      event.preventDefault();
      this.openFor.set(null);
      this.handle().nativeElement.focus();
      return;
    }
    const shortcut = barShortcut(event);
    if (!shortcut) return;
    // Ctrl+D would bookmark the page, Ctrl+C and Ctrl+V reach for the clipboard.
    event.preventDefault();
    if (shortcut === 'paste' && !this.canPaste()) return;
    this.choose(shortcut);
  }

  protected onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (next && !this.host.nativeElement.contains(next)) this.openFor.set(null);
  }
}
