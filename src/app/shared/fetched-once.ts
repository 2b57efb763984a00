/**
 * A unit whose code is fetched on first use. A fetch that failed is tried again on the next
 * use, since a network that failed once may come back.
 */
export class FetchedOnce<T> {
  private pending?: Promise<T>;
  private unit?: T;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The unit once it has come; undefined before. */
  get loaded(): T | undefined {
    return this.unit;
  }

  /** The unit, fetched now if this is the first use. */
  get(): Promise<T> {
    this.pending ??= this.fetch().then(
      (unit) => (this.unit = unit),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** Runs `run` on the unit once it has come, if it has been asked for; never throws. */
  whenFetched(run: (unit: T) => void): void {
    void this.pending?.then(run).catch(() => undefined);
  }
}
