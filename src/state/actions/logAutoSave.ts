// The log editor's automatic save: every change asks for a save, saves never overlap, and a
// change made while one runs is saved as soon as it ends, so the file always ends with the
// field's final text. A failed save is reported once per run of failures; the next change retries.
// Each save says which text it was typed over; where the file held another (data from elsewhere
// came in), the save hands back what it stored instead and the field takes that.

/**
 * Saves `text`, typed over `base` (the text the field last took from the file). Resolves the text
 * the file holds afterwards (`text`, or another where the file no longer held `base`), or null
 * where the save failed.
 */
export type SaveText = (text: string, base: string) => Promise<string | null>;

export class LogAutoSave {
  private latest: string;
  /** The text the field's text was typed over: the file's, as last read or saved. */
  private saved: string;
  private running: Promise<void> | null = null;
  private failing = false;
  /** The file may have changed under the field: the next run looks even without a change. */
  private stale = false;

  constructor(
    private readonly save: SaveText,
    /** Told when a save fails after the last one succeeded (not again until one succeeds). */
    private readonly onFailure: () => void,
    /** The text the file holds when the editor opens. */
    initial: string,
    /** Told the file's text where it is not the field's: the field shows it from then on. */
    private readonly onReplaced: (text: string) => void = () => undefined,
  ) {
    this.latest = initial;
    this.saved = initial;
  }

  /** The field's text changed. */
  change(text: string): void {
    this.latest = text;
    this.running ??= this.run();
  }

  /** The file may hold another text now (data were merged in): saves or takes it at once. */
  recheck(): Promise<void> {
    this.stale = true;
    this.running ??= this.run();
    return this.running;
  }

  /** Whether the field's current text is in the file. */
  get isSaved(): boolean {
    return this.running === null && this.latest === this.saved;
  }

  /**
   * Waits for a running save, then saves once more if the final text is still not in the file
   * (after a failure). Resolves with whether the final text is in the file.
   */
  async flush(): Promise<boolean> {
    if (this.running) await this.running;
    if (this.latest !== this.saved) {
      this.running ??= this.run();
      await this.running;
    }
    return this.latest === this.saved;
  }

  private async run(): Promise<void> {
    try {
      while (this.latest !== this.saved || this.stale) {
        this.stale = false;
        const text = this.latest;
        const stored = await this.save(text, this.saved);
        if (stored === null) {
          if (!this.failing) {
            this.failing = true;
            this.onFailure();
          }
          return;
        }
        this.failing = false;
        if (stored === text) {
          this.saved = text;
        } else if (this.latest === text) {
          this.latest = stored;
          this.saved = stored;
          this.onReplaced(stored);
        } else {
          // Typed on meanwhile, over `text`, which the file now holds as one of its versions:
          // the next turn keeps that typing beside the others in the same way.
          this.saved = text;
        }
      }
    } finally {
      this.running = null;
    }
  }
}
