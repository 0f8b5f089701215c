// The friend actions: send a request, accept or reject one, unfriend. The backend function changes both
// players' documents; when the function is not there (unconfigured, missing, unreachable) an answer to a
// request or an unfriending changes the player's own document instead, and the other player's document
// waits for the backend. A definite refusal is an answer and changes nothing.
import { arrayRemove, arrayUnion, isBackendError, updateDoc } from "../backend";
import { getUserDocRef } from "../backend/document-paths";
import { callOnlineFunction, type OnlineBackend } from "../online/onlineBackend";

export type FriendAction = "send" | "accept" | "reject" | "unfriend";

export const FRIEND_FUNCTION = "manageFriendRelation";
export const selfFriendMessage = "You cannot add yourself as a friend.";
export const friendActionFailedMessage = "Action failed.";

export const friendActionDoneMessages: Readonly<Record<FriendAction, string>> = {
  send: "Friend request sent!",
  accept: "Friend request accepted!",
  reject: "Friend request rejected.",
  unfriend: "Unfriended.",
};

/** Codes of a failed call that mean the function is not there, rather than that it said no. */
const ABSENT_FUNCTION_CODES = new Set(["functions/not-found", "functions/unavailable", "functions/internal"]);

/** The friend function is unconfigured here, or its call could not reach one that works. */
export function isAbsentFunctionFailure(error: unknown, backend: OnlineBackend): boolean {
  if (!backend.functions) return true;
  return isBackendError(error) && ABSENT_FUNCTION_CODES.has(error.code);
}

const ownDocumentChange: Readonly<Record<Exclude<FriendAction, "send">, (targetUid: string) => Record<string, unknown>>> = {
  accept: (targetUid) => ({ friendRequests: arrayRemove(targetUid), friends: arrayUnion(targetUid) }),
  reject: (targetUid) => ({ friendRequests: arrayRemove(targetUid) }),
  unfriend: (targetUid) => ({ friends: arrayRemove(targetUid) }),
};

function replyOf(data: unknown): { success: boolean; message: string } {
  const reply = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  return { success: reply.success === true, message: typeof reply.message === "string" ? reply.message : "" };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : "");

export async function applyFriendAction(
  backend: OnlineBackend | null,
  action: FriendAction,
  user: { uid: string } | null,
  target: { uid: string } | null,
  showMessage: (text: string) => void,
): Promise<void> {
  if (!backend || !user || !target) return;
  if (user.uid && user.uid === target.uid) {
    showMessage(selfFriendMessage);
    return;
  }
  let callError: unknown;
  try {
    const reply = replyOf(await callOnlineFunction(backend, FRIEND_FUNCTION, { action, targetUid: target.uid }));
    if (reply.success) showMessage(friendActionDoneMessages[action]);
    else if (reply.message) showMessage(reply.message);
    return;
  } catch (error) {
    callError = error;
  }
  if (action !== "send" && isAbsentFunctionFailure(callError, backend)) {
    try {
      await updateDoc(getUserDocRef(backend.db, backend.appId, user.uid), ownDocumentChange[action](target.uid));
      showMessage(friendActionDoneMessages[action]);
      return;
    } catch (fallbackError) {
      console.warn("Friend fallback update failed:", fallbackError);
    }
  }
  console.warn("Friend Action Error:", callError);
  showMessage(messageOf(callError) || friendActionFailedMessage);
}
