/**
 * Gathers small writes into a given buffer, used again for every batch, and sends each full batch
 * on. Writes are copied in, so the caller may reuse its bytes at once; `send` gets a view of the
 * batch that stays valid only until it resolves. Files written one after another can share one
 * buffer, each through a batch of its own, flushed before the next file starts.
 */
export class WriteBatch {
  private filled = 0;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly send: (bytes: Uint8Array) => Promise<void>,
  ) {}

  async write(data: Uint8Array): Promise<void> {
    let at = 0;
    while (at < data.length) {
      const take = Math.min(data.length - at, this.buffer.length - this.filled);
      this.buffer.set(data.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === this.buffer.length) await this.flush();
    }
  }

  /** Sends what is gathered, if anything. */
  async flush(): Promise<void> {
    if (this.filled === 0) return;
    const bytes = this.buffer.subarray(0, this.filled);
    this.filled = 0;
    await this.send(bytes);
  }
}
