import { FetchedOnce } from '../../shared/fetched-once';
import type { MidiOpener, MidiOpenerHost } from './midi-opener';

/** The opener and the MIDI library, fetched when a file is first picked: the start page does without them. */
export function midiOpenerLoader(host: MidiOpenerHost): FetchedOnce<MidiOpener> {
  return new FetchedOnce(() => import('./midi-opener').then(({ MidiOpener }) => new MidiOpener(host)));
}
