import { withinIdle } from './idle-guard';

/** Bytes one read of a download may fill: about what the network hands over between two reads. */
export const READ_BUFFER_BYTES = 1024 * 1024;

/**
 * A stream's bytes read into one buffer that every read fills again, so a long download leaves no
 * trail of chunks behind for the collector (hundreds of MB of them were seen held at once). Each
 * view is valid only until the next one is asked for: whoever keeps bytes copies them. A stream
 * that cannot read into a given buffer (not a byte stream) gives its own chunks instead. Stopping
 * early, or a failure of the consumer, cancels the stream. With `idleMs`, a read that waits that long
 * for bytes cancels the stream and fails as a lost connection.
 */
export async function* reusedBufferChunks(body: ReadableStream<Uint8Array>, bufferBytes = READ_BUFFER_BYTES, idleMs?: number): AsyncGenerator<Uint8Array, void, undefined> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream.
  }
  if (!byob) {
    const reader = body.getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await withinIdle(reader.read(), idleMs, (error) => reader.cancel(error));
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } finally {
      if (!finished) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }
  let buffer = new ArrayBuffer(bufferBytes);
  let finished = false;
  try {
    for (;;) {
      // The read takes the buffer over and hands it back as the view's buffer, filled.
      const reading = byob;
      const { done, value } = await withinIdle(reading.read(new Uint8Array(buffer, 0, bufferBytes)), idleMs, (error) => reading.cancel(error));
      if (value) buffer = value.buffer;
      if (value && value.byteLength > 0) yield value;
      if (done) {
        finished = true;
        return;
      }
      if (!value) throw new Error('the stream gave no buffer back');
    }
  } finally {
    if (!finished) await byob.cancel().catch(() => undefined);
    byob.releaseLock();
  }
}
