/**
 * Runs an async job on request, merging requests: those made while a run is pending share it, and
 * those made while it runs lead to one more run after it. A burst of thousands of database events
 * thus rebuilds a list a couple of times, with the same result as once per event.
 */
export class MergedTask {
  private scheduled = false;
  private running = false;
  private again = false;
  private readonly settled: (() => void)[] = [];
  runs = 0;

  constructor(
    private readonly job: () => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Resolves once a run that started after this request has ended. */
  request(): Promise<void> {
    const done = new Promise<void>((resolve) => this.settled.push(resolve));
    if (this.running) this.again = true;
    else if (!this.scheduled) {
      this.scheduled = true;
      // After the current burst of events, which the database delivers in one go.
      queueMicrotask(() => void this.run());
    }
    return done;
  }

  private async run(): Promise<void> {
    this.scheduled = false;
    this.running = true;
    const waiting = this.settled.splice(0);
    try {
      this.runs++;
      await this.job();
    } catch (error) {
      this.onError(error);
    } finally {
      this.running = false;
      for (const resolve of waiting) resolve();
      if (this.again) {
        this.again = false;
        this.scheduled = true;
        void this.run();
      }
    }
  }
}
