// The popup of the embedded server's identity page: it opens at once (inside the click that asked for it)
// and settles with the one result message the page posts back to this window.
import { BackendError } from "../errors";

export const IDENTITY_RESULT_MESSAGE = "qet-identity-result";
const CLOSED_POLL_MS = 400;

export function openIdentityPopup(win: Window, pageUrl: string, providerId: string, intent: "signIn" | "link"): Promise<{ assertion: string }> {
  const requestId = Array.from(win.crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, "0")).join("");
  const url = new URL(pageUrl);
  url.searchParams.set("providerId", providerId);
  url.searchParams.set("intent", intent);
  url.searchParams.set("requestId", requestId);
  const popup = win.open(url.href, "qet-identity", "popup,width=480,height=640");
  if (!popup) return Promise.reject(new BackendError("auth/popup-blocked", "The sign-in window was blocked."));
  return new Promise((resolve, reject) => {
    const finish = () => {
      win.removeEventListener("message", onMessage);
      win.clearInterval(timer);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; requestId?: unknown; assertion?: unknown; error?: { code?: unknown; message?: unknown } } | null;
      if (event.origin !== url.origin || !data || data.type !== IDENTITY_RESULT_MESSAGE || data.requestId !== requestId) return;
      finish();
      if (typeof data.assertion === "string") resolve({ assertion: data.assertion });
      else {
        const code = typeof data.error?.code === "string" && data.error.code.startsWith("auth/") ? data.error.code : "auth/internal-error";
        reject(new BackendError(code, typeof data.error?.message === "string" ? data.error.message : "Sign-in failed."));
      }
    };
    const timer = win.setInterval(() => {
      if (!popup.closed) return;
      // The page posts its result before it closes; give that message one more turn to arrive.
      win.setTimeout(() => {
        finish();
        reject(new BackendError("auth/popup-closed-by-user", "The sign-in window was closed before signing in."));
      }, 50);
      win.clearInterval(timer);
    }, CLOSED_POLL_MS);
    win.addEventListener("message", onMessage);
  });
}
