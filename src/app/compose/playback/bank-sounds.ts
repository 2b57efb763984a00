// The bank table lives with the synthesizer that sounds it; the screen offers it from here.
export { bankSounds, type BankSound } from '../../synth/bank-sounds';
