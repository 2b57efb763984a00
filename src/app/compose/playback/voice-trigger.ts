import { NoteName, Seconds } from '../../models/note';
import { Voice, VoiceFactory } from '../../platform/audio-engine';
import { BankSound } from './bank-sounds';
import { PlaybackEvent } from './playback-events';

/**
 * The voice set of one note name from a bank: its oscillator voices in the bank's order,
 * then a noise voice. Playback, preview and offline renders all build their sets here.
 */
export function buildVoiceSet(engine: VoiceFactory, bank: BankSound): Voice[] {
  return voiceMakers(engine, bank).map((make) => make());
}

/** The same set, one voice per call, for a caller that lets the screen paint in between. */
export function voiceMakers(engine: VoiceFactory, bank: BankSound): (() => Voice)[] {
  return [...bank.items.map((setting) => () => engine.createVoice(setting)), () => engine.createNoise()];
}

/**
 * Sounds one event on every voice of its set, looked up as it comes, in set order, at `time` on the audio clock.
 * A playback and an offline render both come through here, so a note sounds the same
 * both ways. Never throws: a caller counts the event afterwards, and an uncounted event
 * would leave a playback without an end.
 */
export function soundEvent(voicesFor: (note: NoteName) => readonly Voice[] | undefined, event: PlaybackEvent, time: Seconds): void {
  try {
    for (const voice of voicesFor(event.note) ?? []) voice.triggerAttackRelease(event.note, event.dur, time);
  } catch {
    // The other events and the count go on.
  }
}
