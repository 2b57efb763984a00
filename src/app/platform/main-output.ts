/** The app's main audio output, as far as a recording needs it; the audio engine is one. */
export interface MainOutput {
  /** The audio context the main output lives in. */
  context(): AudioContext;
  /** Feeds the main output into `node` as well as the speakers; the returned function stops that again. */
  tapMainOutput(node: AudioNode): () => void;
}
