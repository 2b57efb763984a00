/*
 * Compares by identity, so a hashed module whose `i` is another function fails here.
 */
import { initialize as fromIndex } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { initialize } from './ionic-initialize';

describe('initialize', () => {
  it("is the function Ionic's index exports under that name", () => {
    expect(initialize).toBe(fromIndex);
  });
});
