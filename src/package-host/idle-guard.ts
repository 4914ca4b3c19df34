import { PackageError } from './package-errors';

/**
 * A connection that stops sending without closing (a network gone quiet, a host hung mid-body)
 * would keep a download waiting for ever. The bytes of `body` as they come, failing as a lost
 * connection when none has come for `idleMs`, so what arrived is kept for the next try.
 */
export function idleGuard(body: ReadableStream<Uint8Array>, idleMs: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const quiet = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new PackageError('download', `no bytes arrived for ${idleMs / 1000} s`)), idleMs);
        });
        try {
          const next = await Promise.race([reader.read(), quiet]);
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        } catch (error) {
          void reader.cancel(error).catch(() => undefined);
          controller.error(error);
        } finally {
          clearTimeout(timer);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
