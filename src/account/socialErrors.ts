// The social sign-in error table: every failure of a Google or Apple sign-in or link becomes a "social/"
// code with its complete English sentence.
export const socialErrorMessages = Object.freeze({
  unavailable: "This sign-in method is not available in this environment yet. You can continue playing as a guest.",
  native: "Social sign-in is not configured for this app. Your current player has not been replaced.",
  busy: "Another account action is still running. Please wait.",
  session: "Your account changed while sign-in was running. The action may have completed. Refresh your account before trying again.",
  confirmation: "Confirm the account-switch notice before signing in. Guest progress is not merged.",
  consent: "Confirm connecting this provider to your current player and its data first.",
  user: "Your player session is not ready. Please try again.",
  linked: "This sign-in method is already connected to your player.",
  collision:
    "This sign-in belongs to another account. Your guest progress has not been merged. Save this guest another way, or explicitly choose Sign in to switch accounts.",
  different: "This account uses another sign-in method. Use its existing method first. No accounts or progress have been merged.",
  cancelled: "Sign-in was cancelled. No account merge was performed.",
  popup: "The sign-in popup window was blocked. Please allow popups for this site and try again.",
  network: "The connection failed. Check your connection and try again.",
  configuration:
    "This sign-in provider or domain is not authorized in Firebase Console yet (if testing locally on 127.0.0.1, switch to localhost).",
  response: "Sign-in could not be verified safely. The action may have completed. Refresh your account before trying again.",
  unknown: "Sign-in could not be completed. Please try again.",
});

export type SocialReason = keyof typeof socialErrorMessages;

/** Backend authentication codes that have a reason of their own; every other code is unknown. */
export const authCodeToSocialReason: Readonly<Record<string, SocialReason>> = Object.freeze({
  "auth/credential-already-in-use": "collision",
  "auth/email-already-in-use": "collision",
  "auth/account-exists-with-different-credential": "different",
  "auth/provider-already-linked": "linked",
  "auth/popup-closed-by-user": "cancelled",
  "auth/cancelled-popup-request": "cancelled",
  "auth/popup-blocked": "popup",
  "auth/network-request-failed": "network",
  "auth/operation-not-allowed": "configuration",
  "auth/unauthorized-domain": "configuration",
  "auth/operation-not-supported-in-this-environment": "configuration",
});

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** A failed social action: the table's sentence under "social/<reason>". */
export class SocialError extends Error {
  readonly code: `social/${SocialReason}`;
  readonly operationMayHaveCompleted: boolean;

  constructor(reason: SocialReason) {
    super(socialErrorMessages[reason]);
    this.name = "SocialError";
    this.code = `social/${reason}`;
    this.operationMayHaveCompleted = reason === "session" || reason === "response";
  }
}

export function toSocialError(error: unknown): SocialError {
  const code = (error as { code?: unknown } | null)?.code;
  let reason = "unknown";
  if (typeof code === "string") reason = code.startsWith("social/") ? code.slice("social/".length) : hasOwn(authCodeToSocialReason, code) ? authCodeToSocialReason[code] : "unknown";
  return new SocialError(hasOwn(socialErrorMessages, reason) ? (reason as SocialReason) : "unknown");
}

/** An error of the native sign-in bridge: its own message, under a "social/" code ("social/unknown" otherwise). */
export function makeSocialError(code?: unknown, message?: unknown): Error & { code: string } {
  const error = new Error(typeof message === "string" && message ? message : "Sign-in could not be completed.") as Error & { code: string };
  error.code = typeof code === "string" && code.startsWith("social/") ? code : "social/unknown";
  return error;
}

/** Thrown where native sign-in cannot go on; on its way out of a social action it becomes the native row. */
export function nativeUnavailableError(): Error & { code: string } {
  return makeSocialError("social/native", "Native social sign-in is unavailable.");
}
