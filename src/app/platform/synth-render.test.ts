import { describe, expect, it } from 'vitest';
import { bankSounds } from '../synth/bank-sounds';
import { RenderRequest, mixParts, renderRequest, splitRequest, wavFile } from './synth-render';

describe('a song split by voices', () => {
  it('sounds, added up, as the whole song rendered at once, noise and drums included', () => {
    const messages: RenderRequest['messages'][number][] = [];
    let id = 0;
    for (const [n, setting] of [...bankSounds[1].items, ...bankSounds[3].items].entries()) {
      messages.push({ type: 'voice', id, spec: { kind: 'tone', setting } });
      for (let k = 0; k < 5; k++) messages.push({ type: 'note', id, frequency: 110 * (n + 1), start: 3000 * k + 100 * n, length: 2000, velocity: 1 });
      id++;
    }
    for (const spec of [{ kind: 'noise' }, { kind: 'drum', drum: 'Clap' }, { kind: 'drum', drum: 'Kick' }] as const) {
      messages.push({ type: 'voice', id, spec });
      messages.push({ type: 'note', id, frequency: 0, start: 500 * id, length: 4000, velocity: 1 });
      id++;
    }
    const request: RenderRequest = { type: 'render', sampleRate: 44100, frames: 30_000, messages, seed: 5 };
    const whole = renderRequest(request).samples;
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
    expect(Math.max(...whole.map(Math.abs))).toBeGreaterThan(0.1);
  });
});
