/*
 * Checks which voices a sound choice and a note name lead to. A voicing goes through soundPlan
 * into voiceMakers, the makers run on a fake engine, and the tests read back what each voice was
 * made with. One case gives the rows sounds of their own; the other compares a default voicing
 * with a bare bank.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioEngine, FakeVoice } from '../../platform/fake-audio-engine';
import { drumNoteName } from '../../song/drums/drums';
import { bankSounds } from './bank-sounds';
import { soundPlan } from './sound-plan';
import { voiceMakers } from './voice-trigger';
import { defaultVoicing } from '../../song/rows/row-voicing';

/**
 * The conditional type drops the engine from voiceMakers' parameters, so the sound and the
 * optional name stay type-checked here.
 */
const made = (engine: FakeAudioEngine, ...args: Parameters<typeof voiceMakers> extends [unknown, ...infer Rest] ? Rest : never) =>
  voiceMakers(engine, ...args).map((make) => make() as FakeVoice);

describe('each row its own sound', () => {
  it('makes a row’s notes of its sound, moved to its octave, and the drums of the kit', () => {
    const engine = new FakeAudioEngine();
    // In semitones the upper row moves 12 × (5 − 3) = 24 and the lower 12 × (1 − 2) = −12.
    const plan = soundPlan({ ...defaultVoicing(3), upperSound: 'organ', lowerSound: 'bank2', octaves: { upper: 5, lower: 1 }, kit: 'noise' });
    // Octave 3 names the upper row: two octaves up, the organ's second voice an octave above that.
    expect(made(engine, plan, 'C3').map((voice) => [voice.setting?.oscillator.type, voice.setting?.transpose])).toEqual([
      ['square', 24],
      ['square', 36],
    ]);
    // A bank keeps its noise voice; an instrument has none.
    expect(made(engine, plan, 'C2').map((voice) => voice.setting?.transpose ?? 'noise')).toEqual([-12, -12, -12, 'noise']);
    expect(made(engine, plan, 'C2').map((voice) => voice.setting?.oscillator.type ?? 'noise')).toEqual([...bankSounds[1].items.map((item) => item.oscillator.type), 'noise']);
    const [kick] = made(engine, plan, drumNoteName('Kick'));
    expect([kick.drum, kick.kit]).toEqual(['Kick', 'noise']);
  });

  it('a song sounding as today makes the voices it always did', () => {
    const engine = new FakeAudioEngine();
    const today = made(engine, bankSounds[2], 'E3').map((voice) => voice.setting);
    // Rows at their default octaves move by 12 × 0, so the settings must equal the untransposed
    // bank's.
    expect(made(engine, soundPlan(defaultVoicing(3)), 'E3').map((voice) => voice.setting)).toEqual(today);
    expect(today).toEqual([...bankSounds[2].items, undefined]);
    expect(made(engine, soundPlan(defaultVoicing(3)), drumNoteName('Kick'))[0].kit).toBeUndefined();
  });
});
