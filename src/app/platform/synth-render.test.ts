/*
 * Renders one small song whole and again in pieces, then checks that the pieces, added sample by
 * sample, give the whole back. `busySong` feeds both tests, and `renderRequest` runs each piece on
 * a synthesizer of its own; grouped pieces are summed by hand, split ones by `mixParts`.
 */
import { describe, expect, it } from 'vitest';
import { bankSounds } from '../synth/bank-sounds';
import { RenderRequest, groupRequests, mixParts, renderRequest, splitRequest, wavFile } from './synth-render';

/** Tone voices of two banks, five notes each, then a noise voice and two drums: every voice its own id. */
function busySong(): RenderRequest {
  const messages: RenderRequest['messages'][number][] = [];
  let id = 0;
  for (const [n, setting] of [...bankSounds[1].items, ...bankSounds[3].items].entries()) {
    messages.push({ type: 'voice', id, spec: { kind: 'tone', setting } });
    // Times are in frames: voice 2's fourth note (k = 3) starts at 9200, and the last tone note
    // ends at 14,500, inside the 30,000 rendered.
    for (let k = 0; k < 5; k++) messages.push({ type: 'note', id, frequency: 110 * (n + 1), start: 3000 * k + 100 * n, length: 2000, velocity: 1 });
    id++;
  }
  for (const spec of [{ kind: 'noise' }, { kind: 'drum', drum: 'Clap' }, { kind: 'drum', drum: 'Kick' }] as const) {
    messages.push({ type: 'voice', id, spec });
    messages.push({ type: 'note', id, frequency: 0, start: 500 * id, length: 4000, velocity: 1 });
    id++;
  }
  // The fixed seed is copied into every piece, so separate synthesizers can repeat the whole
  // song's noise.
  return { type: 'render', sampleRate: 44100, frames: 30_000, messages, seed: 5 };
}

describe('a song rendered in groups of voices, as rows each to a file', () => {
  it('gives each group its voices alone, and the groups add up to the song, noise and drums included', () => {
    const request = busySong();
    // The first three tone voices, the other three, and the noise with the drums.
    const groupOf = new Map(Array.from({ length: 9 }, (_, id) => [id, Math.floor(id / 3)]));
    const groups = groupRequests({ ...request, wav: true }, groupOf, 3);
    expect(groups.map((group) => group.messages.filter((m) => m.type === 'voice').map((m) => m.id))).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7, 8],
    ]);
    const rendered = groups.map((group) => renderRequest(group));
    for (const { samples, wav } of rendered) {
      expect(wav).toEqual(wavFile(samples, request.sampleRate));
      expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.01);
    }
    // Groups keep `limit` on, unlike split parts, so their plain sum matches only while the levels
    // are low enough to pass it practically unbent.
    const whole = renderRequest(request).samples;
    let worst = 0;
    for (let i = 0; i < whole.length; i++) worst = Math.max(worst, Math.abs(rendered[0].samples[i] + rendered[1].samples[i] + rendered[2].samples[i] - whole[i]));
    expect(worst).toBeLessThan(1e-6);
  });
});

describe('a song split by voices', () => {
  it('sounds, added up, as the whole song rendered at once, noise and drums included', () => {
    const request = busySong();
    const whole = renderRequest(request).samples;
    // A tone voice costs 5 × (2000 + 8820) = 54,100, the noise and each drum 12,820: dealt
    // heaviest first, each part gets two tone voices and one other.
    const parts = splitRequest(request, 3);
    expect(parts.every((part) => part.messages.some((m) => m.type === 'note'))).toBe(true);
    const { samples: sum, wav } = mixParts(
      parts.map((part) => renderRequest(part).samples),
      request.sampleRate,
      true,
    );
    // The file is written in the same pass, as it would be from the samples.
    expect(wav).toEqual(wavFile(sum, request.sampleRate));
    let worst = 0;
    for (let i = 0; i < sum.length; i++) worst = Math.max(worst, Math.abs(sum[i] - whole[i]));
    expect(worst).toBeLessThan(1e-6);
    // Two silent renders would agree as well, so the whole must be audible for the match to count.
    expect(Math.max(...whole.map(Math.abs))).toBeGreaterThan(0.1);
  });
});
