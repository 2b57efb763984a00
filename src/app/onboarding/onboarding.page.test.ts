/*
 * Renders the introduction page with a fake store and router that write into one shared list, so
 * that the order of storing and navigating can be checked. Each test passes in its own write,
 * which may succeed, fail or stay pending. The last test follows the image sources as pictures
 * settle.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { provideEnglish } from '../../testing/dialogs';
import { onboardingSlides } from './onboarding-slides';
import { OnboardingPage } from './onboarding.page';

function pageWith(set: (key: string, value: unknown) => Promise<void>) {
  const calls: string[] = [];
  const store = {
    get: vi.fn(),
    set: vi.fn(async (key: string, value: unknown) => {
      calls.push(`set ${key}=${String(value)}`);
      await set(key, value);
      calls.push('set confirmed');
    }),
  };
  const navigate = vi.fn(async (commands: unknown[]) => {
    calls.push(`navigate ${String(commands)}`);
    return true;
  });
  TestBed.configureTestingModule({
    providers: [
      provideEnglish(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Router, useValue: { navigate } },
    ],
  });
  const fixture = TestBed.createComponent(OnboardingPage);
  fixture.detectChanges();
  // The button is found by its English text, so a changed translation makes this return undefined
  // and the tests fail at its first use.
  const finishButton = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === "Let's make some music now!",
    )!;
  return { page: fixture.componentInstance, fixture, calls, navigate, finishButton };
}

describe('OnboardingPage.finish', () => {
  it('opens the compose screen only after the store has confirmed the flag', async () => {
    const { page, calls } = pageWith(async () => undefined);
    await page.finish();
    expect(calls).toEqual(['set ONBOARDING_COMPLETED=true', 'set confirmed', 'navigate compose']);
  });

  it('stays put after a failed write, with the button usable again', async () => {
    let fail = true;
    // `fail` is read on each write, so the same page can meet a failed write first and a good one
    // later.
    const { page, fixture, navigate, finishButton } = pageWith(async () => {
      if (fail) throw new Error('quota exceeded');
    });
    await page.finish();
    fixture.detectChanges();
    expect(navigate).not.toHaveBeenCalled();
    expect(finishButton().disabled).toBe(false);

    fail = false;
    finishButton().click();
    // A click gives no promise to await, so the test polls until the write and the navigation
    // behind it have run.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['compose'], { replaceUrl: true }));
  });

  it('ignores a second press while the write is pending', async () => {
    let confirm!: () => void;
    // `confirm` belongs to the latest write. If the second press got through, it would replace the
    // first one's and then wait for a confirmation that is not given until after it returns.
    const { page, fixture, navigate, finishButton } = pageWith(
      () => new Promise<void>((done) => (confirm = done)),
    );
    const first = page.finish();
    fixture.detectChanges();
    expect(finishButton().disabled).toBe(true);
    await page.finish();
    confirm();
    await first;
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('OnboardingPage pictures', () => {
  it("fetches the first slide's picture at once and the others once it has loaded", async () => {
    const { fixture } = pageWith(async () => undefined);
    const images = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')];
    const sources = () => images().map((img) => img.getAttribute('src'));
    expect(sources()).toEqual(['assets/logo.png', null, null, null]);
    expect(images().map((img) => [img.width, img.height])).toEqual(Array(4).fill([294, 150]));

    // A later picture that settles must not release the rest; the wait gives a wrong release time
    // to show.
    images()[1].dispatchEvent(new Event('load'));
    await new Promise((done) => setTimeout(done, 50));
    fixture.detectChanges();
    expect(sources()).toEqual(['assets/logo.png', null, null, null]);

    // An error counts as settled too, so a missing first picture does not hold back the other
    // three.
    images()[0].dispatchEvent(new Event('error'));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(sources()).toEqual(onboardingSlides.map((slide) => slide.picture));
    });
  });
});
