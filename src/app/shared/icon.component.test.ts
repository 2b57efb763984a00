/*
 * Renders IconComponent in a small host with one changeable icon and one fixed on play, then
 * inspects the resulting DOM. The fixed icon serves as the reference when the other takes the same
 * drawing and then leaves it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IconComponent, IconName } from './icon.component';

@Component({
  imports: [IconComponent],
  template: `<app-icon [name]="name()" /><app-icon name="play" />`,
})
class TwoIcons {
  readonly name = signal<IconName>('pencil');
}

/**
 * Typed as IconName, so a name the component does not know fails to compile.
 */
const names: IconName[] = ['book', 'download', 'link', 'mail', 'pencil', 'play', 'save', 'share', 'trash', 'trash-bin', 'undo', 'redo'];

describe('icon', () => {
  it.each(names)('%s is drawn inline as a 12 px SVG, hidden from assistive technology', async (name) => {
    const fixture = TestBed.createComponent(TwoIcons);
    fixture.componentInstance.name.set(name);
    // The SVG is put in by an effect, not by the template, so the DOM is read only once the
    // fixture has settled.
    await fixture.whenStable();
    const host = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    const svg = host.querySelector('svg');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('img')).toBeNull();
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['12', '12']);
    // An SVG element with no shape in it would pass the checks above, so at least one must be
    // present.
    expect(svg?.querySelector('path, rect, circle, polyline')).not.toBeNull();
  });

  it('follows a change of name, and two uses of one icon do not share an element', async () => {
    const fixture = TestBed.createComponent(TwoIcons);
    fixture.componentInstance.name.set('play');
    await fixture.whenStable();
    const [first, second] = fixture.nativeElement.querySelectorAll('app-icon') as NodeListOf<HTMLElement>;
    expect(first.innerHTML).toBe(second.innerHTML);
    // An element has one parent only. Were the parsed drawing used directly rather than cloned,
    // the second icon would take it away from the first.
    expect(first.firstElementChild).not.toBe(second.firstElementChild);
    fixture.componentInstance.name.set('save');
    await fixture.whenStable();
    // The new drawing must replace the old one, not join it.
    expect(first.querySelectorAll('svg')).toHaveLength(1);
    expect(first.innerHTML).not.toBe(second.innerHTML);
  });
});
