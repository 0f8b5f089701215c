// Failures of work the match does not wait for, and the message of a failure that is shown.

/** Runs background work and swallows its failure: the match never waits on it. */
export function ignoreFailure(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // A call that throws before it returns a promise is ignored as well.
  }
}

export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
