import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import Swiper from 'swiper';
import { EffectCoverflow } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { StorageKeys } from '../saves/storage-keys';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { afterPaint } from '../shared/after-paint';
import { WindowComponent } from '../shared/window.component';
import { APP_NAME_MARK, OnboardingSlide, onboardingSlides, textRuns } from './onboarding-slides';

/** The introduction shown until it has been finished once. */
@Component({
  selector: 'app-onboarding',
  // Fills the page outlet, as every page does (global.scss).
  host: { class: 'ion-page' },
  imports: [TranslatePipe, WindowComponent],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage implements AfterViewInit {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');

  readonly slides: readonly OnboardingSlide[] = onboardingSlides;
  /** Each slide's text in the language in use, cut into runs around the app's name. */
  protected readonly texts = computed(() => this.slides.map((slide) => textRuns(this.translate.instant(slide.text, { app: APP_NAME_MARK }))));
  /** Forward only, one slide per view, coverflow left at the pager's own settings. */
  readonly slideOpts: SwiperOptions = {
    modules: [EffectCoverflow],
    effect: 'coverflow',
    initialSlide: 0,
    speed: 400,
    allowSlidePrev: false,
    // A backward drag that starts during a move is held at its start by the lock above and
    // would leave the pager stranded between two slides; so a move finishes before the next.
    preventInteractionOnTransition: true,
  };
  slider?: Swiper;
  protected readonly busy = signal(false);
  /**
   * How many slides, from the first, have their pictures fetched. The first slide's comes at
   * once; the others wait until it has shown, so that nothing competes with what the first
   * screen needs, and are then all fetched before their slides can be reached.
   */
  protected readonly picturesAllowed = signal(1);
  private refocus = false;

  ngAfterViewInit(): void {
    const slider = new Swiper(this.pager().nativeElement, this.slideOpts);
    slider.on('slideChange', () => this.onSlideChange(slider));
    slider.on('slideChangeTransitionEnd', () => this.onSlideArrived(slider));
    this.slider = slider;
    this.destroyRef.onDestroy(() => slider.destroy(true, false));
    this.rewind();
  }

  /** Moves to the following slide. */
  next(): void {
    this.slider?.slideNext();
  }

  /** A picture has loaded or failed; once the first slide's has been painted, the others may come. */
  protected pictureSettled(slide: number): void {
    if (slide === 0) afterPaint(() => this.allowPicturesUpTo(this.slides.length));
  }

  private allowPicturesUpTo(count: number): void {
    if (count > this.picturesAllowed()) this.picturesAllowed.set(count);
  }

  /** Stores the flag, and only once the store has confirmed it opens the compose screen. */
  async finish(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.store.set(StorageKeys.onboardingCompleted, true);
      // The introduction gives way to the compose screen: Back never brings it back.
      await this.router.navigate(['compose'], { replaceUrl: true });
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
    this.exposeOnly(slider);
  }

  private onSlideChange(slider: Swiper): void {
    // The pressed button is about to sit on a slide out of reach; keyboard users carry on
    // from the button of the new slide once it has arrived and takes presses again.
    this.refocus = this.pager().nativeElement.contains(document.activeElement);
    // A slide reached before the pictures were let go never waits for its own.
    this.allowPicturesUpTo(slider.activeIndex + 1);
    this.exposeOnly(slider);
  }

  /**
   * Keeps every slide but the one in view out of reach of focus, taps and screen readers.
   * Done at once rather than on the next render, so that the new slide's button is there
   * as soon as the press that moved the pager has been handled.
   */
  private exposeOnly(slider: Swiper): void {
    slider.slides.forEach((slide, i) => {
      const hidden = i !== slider.activeIndex;
      slide.inert = hidden;
      if (hidden) slide.setAttribute('aria-hidden', 'true');
      else slide.removeAttribute('aria-hidden');
    });
  }

  private onSlideArrived(slider: Swiper): void {
    if (!this.refocus) return;
    this.refocus = false;
    // The pager moves by transform; letting focus scroll it would shift the slides.
    slider.slides[slider.activeIndex]?.querySelector('button')?.focus({ preventScroll: true });
  }
}
