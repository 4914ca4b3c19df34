/**
 * Loads a map service's script once per address. The service calls back `callbackName` when it is
 * ready; a load error, a key refusal reported through `failureHook`, or no answer within `timeoutMs`
 * rejects, and the next call tries again.
 */
const loading = new Map<string, Promise<void>>();

export function loadMapScript(src: string, callbackName: string, timeoutMs: number, failureHook?: string): Promise<void> {
  const existing = loading.get(src);
  if (existing) return existing;
  const win = window as unknown as Record<string, unknown>;
  const promise = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (reason: string) => {
      clearTimeout(timer);
      script.remove();
      loading.delete(src);
      reject(new Error(reason));
    };
    const timer = setTimeout(() => fail('the map script did not answer in time'), timeoutMs);
    win[callbackName] = () => {
      clearTimeout(timer);
      resolve();
    };
    if (failureHook) win[failureHook] = () => fail('the map service refused the key');
    script.src = src;
    script.async = true;
    script.onerror = () => fail('the map script could not be loaded');
    document.head.append(script);
  });
  loading.set(src, promise);
  return promise;
}
