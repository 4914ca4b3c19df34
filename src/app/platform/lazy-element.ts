/**
 * Loads an Ionic element's code the first time it is needed and defines the element. A failed load
 * (say, offline) is forgotten, so the next call tries again.
 */
export function lazyElement(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defined = null;
        throw error;
      },
    );
    return defined;
  };
}
