// The log editor's automatic save: every change asks for a save, saves never overlap, and a
// change made while one runs is saved as soon as it ends, so the file always ends with the
// field's final text. A failed save is reported once per run of failures; the next change retries.
export type SaveText = (text: string) => Promise<boolean>;

export class LogAutoSave {
  private latest: string;
  /** The text known to be in the file. */
  private saved: string;
  private running: Promise<void> | null = null;
  private failing = false;

  constructor(
    private readonly save: SaveText,
    /** Told when a save fails after the last one succeeded (not again until one succeeds). */
    private readonly onFailure: () => void,
    /** The text the file holds when the editor opens. */
    initial: string,
  ) {
    this.latest = initial;
    this.saved = initial;
  }

  /** The field's text changed. */
  change(text: string): void {
    this.latest = text;
    this.running ??= this.run();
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
      while (this.latest !== this.saved) {
        const text = this.latest;
        if (!(await this.save(text))) {
          if (!this.failing) {
            this.failing = true;
            this.onFailure();
          }
          return;
        }
        this.failing = false;
        this.saved = text;
      }
    } finally {
      this.running = null;
    }
  }
}
