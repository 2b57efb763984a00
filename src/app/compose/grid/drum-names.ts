import type { Drum } from '../../song/drums/drums';

/** The translation key of a drum's name ("Closed hat" → "DRUM.CLOSED_HAT"); the drum itself stays the song's word for it. */
export function drumNameKey(drum: Drum): string {
  return `DRUM.${drum.toUpperCase().replace(/ /g, '_')}`;
}
