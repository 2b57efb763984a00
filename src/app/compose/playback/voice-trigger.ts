import { NoteName, Seconds } from '../../song/note';
import { Voice, VoiceFactory } from '../../platform/audio-engine';
import { SoundChoice, planOf, soundOfName } from './sound-plan';
import { PlaybackEvent } from '../../song/playback/playback-events';
import { drumOfName } from '../../song/drums/drums';

/**
 * The voice set of one note name from a bank: its oscillator voices in the bank's order,
 * then a noise voice. Playback, preview and offline renders all build their sets here.
 */
export function buildVoiceSet(engine: VoiceFactory, sound: SoundChoice, name?: NoteName): Voice[] {
  return voiceMakers(engine, sound, name).map((make) => make());
}

/**
 * The same set, one voice per call, for a caller that lets the screen paint in between. The
 * set of a drum's name is that drum's one voice.
 */
export function voiceMakers(engine: VoiceFactory, sound: SoundChoice, name?: NoteName): (() => Voice)[] {
  const plan = planOf(sound);
  const drum = name === undefined ? undefined : drumOfName(name);
  // The chip kit's drums are made as they always were.
  if (drum) return [plan.kit === 'chip' ? () => engine.createDrum(drum) : () => engine.createDrum(drum, plan.kit)];
  const row = name === undefined ? plan.upper : soundOfName(plan, name);
  const makers = row.items.map((setting) => () => engine.createVoice(setting));
  return row.noise === false ? makers : [...makers, () => engine.createNoise()];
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
