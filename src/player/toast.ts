// The root's status toast: shown for 2.6 s, filed in the system inbox, and echoed in an open dialog.
import { translateMessage } from "../i18n";
import { currentDeviceDay } from "./deviceDay";
import { inboxScopeOf } from "./inboxScope";
import { hashNoticeText, toInboxNoticeText } from "./noticeText";
import type { ScopeUser } from "./scopeKeys";
import type { InboxMutate } from "./useSystemInbox";

export const toastDurationMs = 2600;
export const maxToastLength = 500;

/** The screen and dialogs on view when a toast is raised. */
export interface ToastScreenState {
  screen: string;
  gameMode: string | null;
  /** The open player record belongs to the inbox scope on screen. */
  storeBelongsToInboxScope: boolean;
  showShopModal: boolean;
  showSettingsModal: boolean;
  showAvatarStudio: boolean;
  showChatModal: boolean;
  showAiSetupModal: boolean;
  showNormalGameModal: boolean;
  showLocalSetupModal: boolean;
  showChallengeModal: boolean;
  showJoinModal: boolean;
  showHostModal: boolean;
  showTournamentModal: boolean;
  viewingProfile: unknown;
}

export interface ActionFeedback {
  scope: string;
  text: string;
}

export interface ToastControllerOptions {
  /** The system inbox handle of the moment (its scope and `mutate`). */
  getInbox: () => { scope: string; mutate: InboxMutate };
  /** The authentication layer's current user. */
  getCurrentUser: () => ScopeUser | null | undefined;
  getAppLanguage: () => string;
  getScreenState: () => ToastScreenState;
  /** A refusal that only says a feature is unavailable: shown and echoed like any toast, never filed as a notice. */
  isUnavailableRefusal?: (text: string) => boolean;
  setStatusToast: (text: string | null) => void;
  setActionFeedback: (feedback: ActionFeedback) => void;
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface ToastController {
  showToast: (message: unknown) => void;
  /** Stops the pending hide timer (the root going away). */
  dispose: () => void;
}

/** The screen or dialogs that draw a feedback line of their own. */
export function showsActionFeedback(state: ToastScreenState): boolean {
  return (
    state.screen === "profile" ||
    state.showShopModal ||
    state.showSettingsModal ||
    state.showAvatarStudio ||
    state.showChatModal ||
    state.showAiSetupModal ||
    state.showNormalGameModal ||
    state.showLocalSetupModal ||
    state.showChallengeModal ||
    state.showJoinModal ||
    state.showHostModal ||
    state.showTournamentModal ||
    (state.viewingProfile !== null && state.viewingProfile !== undefined)
  );
}

function messageText(message: unknown): string {
  if (typeof message === "string") return message;
  if (message === null || message === undefined) return "";
  try {
    return String(message);
  } catch {
    return "";
  }
}

function noticeActionFor(screen: string): "profile" | "game" | "none" {
  if (screen === "profile") return "profile";
  if (screen === "playing") return "game";
  return "none";
}

export function createToastController(options: ToastControllerOptions): ToastController {
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let hideTimer: unknown = null;

  function stopTimer() {
    if (hideTimer !== null) clearTimer(hideTimer);
    hideTimer = null;
  }

  function fileNotice(text: string, inbox: { scope: string; mutate: InboxMutate }, state: ToastScreenState) {
    if (state.screen === "playing" && state.gameMode === "ai" && !state.storeBelongsToInboxScope) return;
    const time = now();
    inbox.mutate(
      "upsert",
      {
        key: `notice-${hashNoticeText(text)}`,
        signature: currentDeviceDay(time),
        kind: "notice",
        title: "App update",
        body: toInboxNoticeText(text),
        action: noticeActionFor(state.screen),
      },
      time,
    );
  }

  function display(shown: string) {
    options.setStatusToast(shown);
    stopTimer();
    hideTimer = setTimer(() => {
      hideTimer = null;
      options.setStatusToast(null);
    }, toastDurationMs);
  }

  function showToast(message: unknown) {
    try {
      const inbox = options.getInbox();
      if (inboxScopeOf(options.getCurrentUser()) !== inbox.scope) return;
      const text = messageText(message).slice(0, maxToastLength);
      if (text === "") return;
      const shown = translateMessage(text, options.getAppLanguage());
      display(shown);
      const state = options.getScreenState();
      try {
        if (!options.isUnavailableRefusal?.(text)) fileNotice(text, inbox, state);
      } catch {
        // An invalid clock leaves the notice unfiled; the toast stands.
      }
      if (showsActionFeedback(state)) options.setActionFeedback({ scope: inbox.scope, text: shown });
    } catch {
      // A status message never breaks the action that raised it.
    }
  }

  return { showToast, dispose: stopTimer };
}
