/// <reference lib="webworker" />
// Checks one stretch of a stored package's entries, so a few of these check a package side by side.
import { verifyEntries, type EntryToVerify } from './entry-verify';
import { describePackageFailure } from './package-errors';

export interface VerifyRequest {
  id: number;
  zip: Blob;
  entries: EntryToVerify[];
}

export type VerifyAnswer = { id: number; offsets: number[] } | { id: number; error: ReturnType<typeof describePackageFailure> };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<VerifyRequest>) => {
  const { id, zip, entries } = event.data;
  verifyEntries(zip, entries).then(
    (offsets) => scope.postMessage({ id, offsets } satisfies VerifyAnswer),
    (error: unknown) => scope.postMessage({ id, error: describePackageFailure(error) } satisfies VerifyAnswer),
  );
};
