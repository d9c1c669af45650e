/**
 * Notices a catalogue import made by another process (the command line, another server on the
 * same PostgreSQL): on a catalogue read it asks the stored version at most every `everyMs`, and
 * when it has moved calls `drop` so that the caches read the new catalogue.
 */
export class CatalogueWatch {
  private known: number | undefined;
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;

  constructor(
    private readonly version: () => Promise<number>,
    private readonly drop: () => void,
    private readonly everyMs = 500,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Resolves once the caches are no older than the check interval. */
  check(): Promise<void> {
    if (this.clock() - this.checkedAt < this.everyMs) return Promise.resolve();
    this.checking ??= this.version()
      .then((version) => {
        this.checkedAt = this.clock();
        if (this.known !== undefined && version !== this.known) this.drop();
        this.known = version;
      })
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }
}
