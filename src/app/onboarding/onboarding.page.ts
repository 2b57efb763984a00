import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import Swiper from 'swiper';
import { EffectCoverflow } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { StorageKeys } from '../models/storage-keys';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { WindowComponent } from '../shared/window.component';
import { OnboardingSlide, onboardingSlides } from './onboarding-slides';

/** The introduction shown until it has been finished once. */
@Component({
  selector: 'app-onboarding',
  imports: [WindowComponent],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage implements AfterViewInit {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');

  readonly slides: readonly OnboardingSlide[] = onboardingSlides;
  /** Forward only, one slide per view, coverflow left at the pager's own settings. */
  readonly slideOpts: SwiperOptions = {
    modules: [EffectCoverflow],
    effect: 'coverflow',
    initialSlide: 0,
    speed: 400,
    allowSlidePrev: false,
  };
  slider?: Swiper;
  /** The slide in view; the others are kept out of reach of focus and screen readers. */
  protected readonly activeIndex = signal(0);
  protected readonly busy = signal(false);

  ngAfterViewInit(): void {
    const slider = new Swiper(this.pager().nativeElement, this.slideOpts);
    slider.on('slideChange', () => this.onSlideChange(slider));
    this.slider = slider;
    this.destroyRef.onDestroy(() => slider.destroy(true, false));
    this.rewind();
  }

  /** Ionic keeps a visited page alive; a return to it starts at the first slide again. */
  ionViewWillEnter(): void {
    this.rewind();
  }

  /** Moves to the following slide. */
  next(): void {
    this.slider?.slideNext();
  }

  /** Stores the flag, and only once the store has confirmed it opens the compose screen. */
  async finish(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.store.set(StorageKeys.onboardingCompleted, true);
      await this.router.navigate(['compose']);
    } catch {
      // The write failed: stay here; the button can be pressed again.
    } finally {
      this.busy.set(false);
    }
  }

  private rewind(): void {
    const slider = this.slider;
    if (!slider || slider.destroyed) return;
    // Backward moves are locked for the user, not for a fresh start.
    slider.allowSlidePrev = true;
    slider.slideTo(0, 0);
    slider.allowSlidePrev = false;
    this.activeIndex.set(0);
  }

  private onSlideChange(slider: Swiper): void {
    const hadFocus = this.pager().nativeElement.contains(document.activeElement) || document.activeElement === document.body;
    this.activeIndex.set(slider.activeIndex);
    if (!hadFocus) return;
    // The button that was pressed now sits on a slide out of reach: keyboard users carry on
    // from the button of the slide in view. The pager moves by transform, so no scrolling.
    const button = slider.slides[slider.activeIndex]?.querySelector('button');
    queueMicrotask(() => button?.focus({ preventScroll: true }));
  }
}
