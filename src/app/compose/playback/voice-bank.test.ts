/*
 * Drives VoiceBank through building, replacing and silencing its voice sets on a fake engine. The
 * deferrer passed in decides the pace: one that runs its task at once completes a build inside
 * apply, while one that queues tasks lets a test stop between two voices. The fake voices record
 * their settings, disposal and releases, which the tests compare with the bank that was applied.
 */
import { describe, expect, it } from 'vitest';
import { allPitches } from '../../song/note';
import { FakeAudioEngine, FakeVoice } from '../../platform/fake-audio-engine';
import { bankSounds } from './bank-sounds';
import { VoiceBank } from './voice-bank';
import { Mixer } from './mixer';

function settingsOf(voices: readonly unknown[]) {
  return (voices as FakeVoice[]).map((v) => v.setting ?? 'noise');
}

describe('VoiceBank', () => {
  it('builds four voices for each of the 24 note names of the rows', () => {
    const bank = new VoiceBank(new FakeAudioEngine(), (task) => task());
    bank.apply(bankSounds[0], [3, 2]);
    expect([...bank.sets.keys()]).toEqual([...allPitches.map((p) => `${p}3`), ...allPitches.map((p) => `${p}2`)]);
    for (const voices of bank.sets.values()) expect(settingsOf(voices)).toEqual([...bankSounds[0].items, 'noise']);
  });

  it('a bank change replaces and disposes all 24 sets', () => {
    const engine = new FakeAudioEngine();
    const bank = new VoiceBank(engine, (task) => task());
    bank.apply(bankSounds[0], [3, 2]);
    // Taken before the second apply, because finishing that build puts a new map in place of this
    // one.
    const old = [...bank.sets.values()].flat() as FakeVoice[];
    bank.apply(bankSounds[2], [3, 2]);
    expect(old).toHaveLength(96);
    expect(old.every((v) => v.disposed)).toBe(true);
    expect(bank.sets.size).toBe(24);
    const square = bankSounds[2].items;
    // The loop below expects whatever the bank table holds, so this literal pins one entry of it.
    expect(square[0]).toEqual({ oscillator: { type: 'square' }, envelope: { release: 0.17 } });
    for (const voices of bank.sets.values()) {
      expect(settingsOf(voices)).toEqual([...square, 'noise']);
      expect((voices as FakeVoice[]).some((v) => v.disposed)).toBe(false);
    }
  });

  it('keeps the sets in use until a slice-by-slice build is complete', () => {
    const tasks: (() => void)[] = [];
    const bank = new VoiceBank(new FakeAudioEngine(), (task) => tasks.push(task));
    // A first build must be in place: while there are no sets, reading `sets` flushes the pending
    // build, and the loop below would complete it by looking.
    bank.apply(bankSounds[0], [3, 2]);
    bank.flush();
    // The flush leaves the task queued by apply behind. It would do nothing when run, but would
    // count as a 97th slice.
    tasks.length = 0;
    const first = bank.sets;
    bank.apply(bankSounds[1], [3, 2]);
    // A voice per task: the new sets take over with the last voice of the last set.
    let slices = 0;
    // Each task queues the next one only while sets are missing, so the queue runs empty once the
    // build is finished.
    while (tasks.length > 0) {
      expect(bank.sets).toBe(first);
      tasks.shift()!();
      slices++;
    }
    expect(slices).toBe(24 * 4);
    expect(bank.sets).not.toBe(first);
    expect(settingsOf(bank.sets.get('C2')!)).toEqual([...bankSounds[1].items, 'noise']);
  });

  it('a note looked up while a new bank is being built sounds the new bank, and its set is kept', () => {
    const tasks: (() => void)[] = [];
    const engine = new FakeAudioEngine();
    const bank = new VoiceBank(engine, (task) => tasks.push(task));
    bank.apply(bankSounds[0], [3, 2]);
    bank.flush();
    tasks.length = 0;
    bank.apply(bankSounds[2], [3, 2]);
    tasks.shift()!();
    // Counted after one task has made the first voice of B3, so the lookups below add four voices
    // for C2 and only three for B3.
    const made = engine.voices.length;
    const early = bank.voicesFor('C2')!;
    expect(settingsOf(early)).toEqual([...bankSounds[2].items, 'noise']);
    expect(bank.voicesFor('C2')).toBe(early);
    // The set a slice had begun is finished from where it stood, not begun again.
    const begun = bank.voicesFor('B3')!;
    expect(settingsOf(begun)).toEqual([...bankSounds[2].items, 'noise']);
    expect(engine.voices.length - made).toBe(4 + 3);
    // The remaining tasks skip the names that already have a set, so C2 and B3 are not made twice.
    while (tasks.length) tasks.shift()!();
    expect(bank.sets.size).toBe(24);
    expect(bank.sets.get('C2')).toBe(early);
    // C2 was finished first, yet the keys come in the order of the names given to apply.
    expect([...bank.sets.keys()]).toEqual([...allPitches.map((p) => `${p}3`), ...allPitches.map((p) => `${p}2`)]);
    for (const voices of bank.sets.values()) expect(settingsOf(voices)).toEqual([...bankSounds[2].items, 'noise']);
  });

  it('waits for the engine to load, and a second choice drops a build still waiting', () => {
    const engine = new FakeAudioEngine();
    engine.loaded = false;
    const bank = new VoiceBank(engine, (task) => task());
    bank.apply(bankSounds[0], [3, 2]);
    bank.apply(bankSounds[3], [3, 2]);
    // Reading `sets` tries to flush, which does nothing until the engine is ready.
    expect(bank.sets.size).toBe(0);
    engine.loaded = true;
    bank.resume();
    // 24 sets of four voices: the first choice was dropped before it made any.
    expect(engine.voices).toHaveLength(96);
    expect(settingsOf(bank.sets.get('B3')!)).toEqual([...bankSounds[3].items, 'noise']);
  });
});

describe('a row gone quiet in the mixer', () => {
  it.each([
    ['muted', (mixer: Mixer) => mixer.toggleMute(2)],
    ['turned down to nothing', (mixer: Mixer) => mixer.setVolume(2, 0)],
  ])('silences that row\'s voices at once when %s, and no other row\'s', (_, quieten) => {
    const bank = new VoiceBank(new FakeAudioEngine(), (task) => task());
    // With the drums built too, the loop below also checks that their voices are left alone.
    bank.apply(bankSounds[0], [3, 2], { drums: true });
    const mixer = new Mixer((row) => bank.silenceRow(row));
    quieten(mixer);
    for (const [name, voices] of bank.sets) {
      expect((voices as FakeVoice[]).every((v) => v.released === (name.endsWith('2') ? 1 : 0)), name).toBe(true);
    }
    // Unmuted again, or quieter still: nothing more is cut.
    mixer.setVolume(2, 0);
    // The count stays at one because the row was already quiet, so the mixer does not call
    // silenceRow again.
    expect((bank.sets.get('C2') as FakeVoice[])[0].released).toBe(1);
  });
});
