import { NoteName } from '../../song/note';
import { AudioEngine } from '../../platform/audio-engine';
import { VoiceBank } from './voice-bank';

/**
 * Sounds a note name once, for a quarter note, on every voice of its set. While the bank's
 * voices are still being built, only this note's set is built for it: the rest follow in
 * their slices, rather than all of them holding up the page at once.
 */
export function previewNote(engine: AudioEngine, voices: VoiceBank, note: NoteName): void {
  if (engine.isReady()) {
    sound(engine, voices, note);
    return;
  }
  // A key tapped while the synthesizer is still on its way sounds once it has come.
  engine.ready().then(
    () => sound(engine, voices, note),
    () => undefined,
  );
}

function sound(engine: AudioEngine, voices: VoiceBank, note: NoteName): void {
  // At the clock's own time: the engine's "now" would add its look-ahead.
  const time = engine.immediate();
  for (const voice of voices.voicesFor(note) ?? []) voice.triggerAttackRelease(note, '4n', time);
}
