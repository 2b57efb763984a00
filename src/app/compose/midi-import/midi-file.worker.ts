import { readMidiFile } from './midi-file';

/** The worker's side of its channel; the app's own typings know only a window. */
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<Uint8Array>) => void): void;
  postMessage(message: unknown): void;
};

// A large file is read here, off the screen's thread: the MIDI library pairs each note's start
// with its end by a search that grows with the square of a track's notes, and a megabyte of
// notes takes it seconds.
scope.addEventListener('message', ({ data }) => scope.postMessage(readMidiFile(data)));
