import type { Injector } from '@angular/core';
import { KeptComposition, keepWorkingSong } from '../../saves/keep-working-song';
import type { WorkingSongService } from '../../saves/working-song.service';
import type { FetchedOnce } from '../../shared/fetched-once';
import { CompositionDocument, RestorePlan, documentText, readDocument } from '../../song/document/composition-document';
import type { ComposeDialogs } from '../dialogs/compose-dialogs';
import { midiOpenerLoader } from '../midi-import/midi-opener-loader';
import type { MidiOpener, MidiOpenerHost } from '../midi-import/midi-opener';
import { wireSongLinks } from '../share/song-links-loader';

/** What the song's ways in and out read from the screen and hand to it. */
export interface SongFilesHost {
  /** The composition on show, as a document. */
  composition(): CompositionDocument;
  /** The selected bank, which a MIDI file's rows take. */
  bank(): number;
  /** Shows a composition at once, as one step; with `record: false` the history starts afresh. */
  restoreAtOnce(plan: RestorePlan, options?: { record?: boolean }): void;
  /** Shows a loaded composition in stages, as one step. */
  load(plan: RestorePlan): void;
  /** Shows a brief message by its translation key. */
  notify(key: string): void;
}

/**
 * Where the song on show goes and where it comes from: the save and load dialogs, the kept
 * working song, song links and MIDI files. Made in an injection context, as song links are.
 */
export class SongFiles {
  private readonly songLinks: { share(): void };
  private readonly midiOpener: FetchedOnce<MidiOpener>;

  constructor(
    private readonly host: SongFilesHost,
    private readonly dialogs: Pick<ComposeDialogs, 'save' | 'load'>,
    private readonly workingSong: WorkingSongService,
    /** The MIDI opener's notices, whose counts take the language's plural forms. */
    midiNotices: MidiOpenerHost['notify'],
  ) {
    this.songLinks = wireSongLinks(
      {
        composition: () => host.composition(),
        // A song opened from a link replaces the kept one only once it is edited.
        restoreAtOnce: (plan) => workingSong.quietly(() => host.restoreAtOnce(plan)),
        notify: (key) => host.notify(key),
      },
      () => workingSong.started(),
    );
    // A MIDI file opened replaces the song as a shared one does, but the kept song follows at once.
    this.midiOpener = midiOpenerLoader({
      restoreAtOnce: (plan) => host.restoreAtOnce(plan),
      notify: midiNotices,
      bank: () => host.bank(),
    });
  }

  /** Keeps the song on show across restarts and brings the kept one back; returns the release. */
  keep(song: KeptComposition, injector: Injector): () => void {
    return keepWorkingSong(
      this.workingSong,
      {
        // Brought back at start, it is no step: there is nothing before it to go back to.
        restore: (plan) => this.host.restoreAtOnce(plan, { record: false }),
        announce: () => this.host.notify('KEEP.BACK'),
      },
      song,
      injector,
    );
  }

  /** Opens the save dialog with the composition document; a save that went through requests an ad. */
  save(): void {
    this.dialogs.save(documentText(this.host.composition()));
  }

  /** Opens the load dialog and shows the composition it returns. */
  load(): void {
    this.dialogs.load((result) => {
      const plan = readDocument(result);
      if (plan) this.host.load(plan);
    });
  }

  /** Makes a link that holds the whole song and shares it, or copies it where the device cannot share. */
  share(): void {
    this.songLinks.share();
  }

  /** Opens a picked MIDI file as the song on show; a file that cannot be opened changes nothing. */
  openMidi(file: File): void {
    void this.midiOpener.get().then(
      (opener) => opener.open(file),
      () => this.host.notify('MIDI.UNREADABLE'),
    );
  }
}
