import { NoteName, Seconds } from '../../song/note';
import { Voice, VoiceFactory } from '../../platform/audio-engine';
import { BankSound } from './bank-sounds';
import { PlaybackEvent } from '../../song/playback/playback-events';
import { drumOfName } from '../../song/drums/drums';

/**
 * The voice set of one note name from a bank: its oscillator voices in the bank's order,
 * then a noise voice. Playback, preview and offline renders all build their sets here.
 */
export function buildVoiceSet(engine: VoiceFactory, bank: BankSound): Voice[] {
  return voiceMakers(engine, bank).map((make) => make());
}

/**
 * The same set, one voice per call, for a caller that lets the screen paint in between. The
 * set of a drum's name is that drum's one voice.
 */
export function voiceMakers(engine: VoiceFactory, bank: BankSound, name?: NoteName): (() => Voice)[] {
  const drum = name === undefined ? undefined : drumOfName(name);
  if (drum) return [() => engine.createDrum(drum)];
  return [...bank.items.map((setting) => () => engine.createVoice(setting)), () => engine.createNoise()];
}

/**
 * Sounds one event on every voice of its set, looked up as it comes, in set order, at `time` on the audio clock
 * and at its row's `velocity`.
 * A playback and an offline render both come through here, so a note sounds the same
 * both ways. Never throws: a caller counts the event afterwards, and an uncounted event
 * would leave a playback without an end.
 */
export function soundEvent(
  voicesFor: (note: NoteName) => readonly Voice[] | undefined,
  event: PlaybackEvent,
  time: Seconds,
  velocity = 1,
): void {
  try {
    for (const voice of voicesFor(event.note) ?? []) voice.triggerAttackRelease(event.note, event.dur, time, velocity);
  } catch {
    // The other events and the count go on.
  }
}
