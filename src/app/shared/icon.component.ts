import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { arrowRedo, arrowUndo, book, download, link, mail, pencil, play, save, share, trash, trashBin } from 'ionicons/icons';

const icons = {
  book,
  download,
  link,
  mail,
  pencil,
  play,
  save,
  share,
  trash,
  'trash-bin': trashBin,
  undo: arrowUndo,
  redo: arrowRedo,
} as const;
export type IconName = keyof typeof icons;

/**
 * A decorative glyph beside a button's label. Drawn as an image of the icon's SVG so the
 * start page does not carry an icon web component.
 */
@Component({
  selector: 'app-icon',
  template: `<img [src]="src()" alt="" width="12" height="12" draggable="false" />`,
  styles: `
    :host {
      display: inline-block;
      width: 12px;
      height: 12px;
      margin-right: 4px;
      vertical-align: -2px;
      pointer-events: none;
    }
    img {
      display: block;
    }
  `,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  readonly name = input.required<IconName>();
  protected readonly src = computed(() => icons[this.name()]);
}
