import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { arrowRedo, arrowUndo, book, download, link, mail, pencil, play, save, settings, share, trash, trashBin } from 'ionicons/icons';

const icons = {
  book,
  download,
  link,
  mail,
  pencil,
  play,
  save,
  settings,
  share,
  trash,
  'trash-bin': trashBin,
  undo: arrowUndo,
  redo: arrowRedo,
} as const;
export type IconName = keyof typeof icons;

/** Each icon's drawing, parsed once and copied for every use. */
const drawings = new Map<IconName, SVGElement>();

/**
 * The icon's SVG as an element. The icons come as `data:` URLs; as the source of an image
 * each would be a document of its own, made at once when the source is set, which on a
 * slow phone costs the start page several milliseconds per icon. Drawn inline, they look
 * the same and cost a few elements.
 */
function drawing(name: IconName): SVGElement | undefined {
  let svg = drawings.get(name);
  if (!svg) {
    const markup = icons[name].slice(icons[name].indexOf(',') + 1);
    const template = document.createElement('template');
    template.innerHTML = markup;
    const parsed = template.content.firstElementChild;
    if (!(parsed instanceof SVGElement)) return undefined;
    svg = parsed;
    svg.setAttribute('width', '12');
    svg.setAttribute('height', '12');
    svg.setAttribute('focusable', 'false');
    drawings.set(name, svg);
  }
  return svg.cloneNode(true) as SVGElement;
}

/** A decorative glyph beside a button's label, drawn from the icon set's SVG. */
@Component({
  selector: 'app-icon',
  template: '',
  styles: `
    :host {
      display: inline-block;
      width: 12px;
      height: 12px;
      margin-right: 4px;
      vertical-align: -2px;
      pointer-events: none;
    }
    :host > svg {
      display: block;
    }
  `,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  readonly name = input.required<IconName>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const svg = drawing(this.name());
      if (svg) this.host.replaceChildren(svg);
      else this.host.replaceChildren();
    });
  }
}
