/*
 * Checks the guard with a fake store and router: the stored flag decides whether compose opens,
 * and a refusal must send the user to the introduction in place of the refused address.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { OnboardingDoneGuard } from './onboarding-done.guard';
import { KEY_VALUE_STORE, KeyValueStore } from './platform/key-value-store';

function guardWith(get: KeyValueStore['get']) {
  const navigate = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: { get, set: vi.fn() } },
      { provide: Router, useValue: { navigate } },
    ],
  });
  return { guard: TestBed.inject(OnboardingDoneGuard), navigate };
}

describe('OnboardingDoneGuard', () => {
  // The guard compares with `=== true`, so the text 'true' counts as not finished, just as null
  // and false do.
  it.each([
    { stored: true, opens: true },
    { stored: false, opens: false },
    { stored: null, opens: false },
    { stored: 'true', opens: false },
  ])('with the flag stored as $stored opens compose: $opens', async ({ stored, opens }) => {
    const { guard, navigate } = guardWith(async () => stored);
    expect(await guard.canActivate()).toBe(opens);
    expect(navigate).toHaveBeenCalledTimes(opens ? 0 : 1);
    if (!opens) expect(navigate).toHaveBeenCalledWith(['onboarding'], { replaceUrl: true });
  });

  it('treats an unreadable store as not finished instead of hanging', async () => {
    // The rejection is caught inside the guard, which leaves its flag at false and takes the same
    // way out as null.
    const { guard, navigate } = guardWith(() => Promise.reject(new Error('blocked')));
    expect(await guard.canActivate()).toBe(false);
    expect(navigate).toHaveBeenCalledWith(['onboarding'], { replaceUrl: true });
  });
});
