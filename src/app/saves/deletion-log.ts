import { RemovedEntry } from './save-records';

/** One delete of the load dialog, which Undo puts back as a whole. */
export interface Deletion {
  /** The removed elements' texts with their places in the list as it was before any delete was taken back. */
  readonly entries: readonly { readonly place: number; readonly raw: string }[];
}

/**
 * The deletes of one opening of the load dialog. Each delete reports indices in the list
 * as it then stood; the log turns them into places in the list as it was before the
 * first of them, so that Undo puts a record back where it was whatever the order in
 * which the deletes are taken back.
 */
export class DeletionLog {
  /** Places of the elements deleted and not put back, ascending. */
  private readonly absent: number[] = [];

  /** Records a delete; `removed` holds indices in the list the delete read. */
  record(removed: readonly RemovedEntry[]): Deletion {
    const entries = removed.map(({ index, raw }) => {
      let place = index;
      for (const gone of this.absent) {
        if (gone <= place) place++;
        else break;
      }
      return { place, raw };
    });
    this.absent.push(...entries.map((e) => e.place));
    this.absent.sort((a, b) => a - b);
    return { entries };
  }

  /** Where the deletion's elements go back in the list as it stands now, in insertion order. */
  reinsertion(deletion: Deletion): RemovedEntry[] {
    const own = new Set(deletion.entries.map((e) => e.place));
    const others = this.absent.filter((p) => !own.has(p));
    return [...deletion.entries]
      .sort((a, b) => a.place - b.place)
      .map(({ place, raw }) => ({ index: place - others.filter((p) => p < place).length, raw }));
  }

  /** The deletion has been put back. */
  restored(deletion: Deletion): void {
    for (const { place } of deletion.entries) {
      const at = this.absent.indexOf(place);
      if (at >= 0) this.absent.splice(at, 1);
    }
  }
}
