// How the online entry flows read a failed `createLobby` or `joinLobby`: a refusal for coins ends the
// attempt; a function that is not there (unconfigured, missing, unavailable) lets the device write the
// documents itself; any other refusal is an answer and ends the attempt with its message.

/** Texts of a failure's message, anywhere and in any case, that mean the function itself is not there. */
export const LOBBY_FALLBACK_FAILURES = ["not registered", "profile not found", "internal", "not-found", "unavailable", "unconfigured"] as const;

export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") return (error as { message: string }).message;
  return "";
}

export function isFallbackFailure(message: string): boolean {
  const text = message.toLowerCase();
  return LOBBY_FALLBACK_FAILURES.some((part) => text.includes(part));
}

export function isCoinRefusal(message: string): boolean {
  return message.toLowerCase().includes("need 20 coins");
}
