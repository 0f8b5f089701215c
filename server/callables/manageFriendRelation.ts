// Friend requests and friendships between two players' public user documents. A request from A to B is A's
// uid in B's `friendRequests`; a friendship is each uid in the other's `friends`. Every action reads and
// writes both documents in one transaction, so two presses never leave the pair half changed. A refusal is
// a reply without `success` and with the sentence the player sees; bad arguments are errors.
import { CallableError, type CallableHandler } from "../backend/callable-functions";
import type { ServerTransaction } from "../backend/database";
import { userDocumentPath } from "../online/records";
import { signedInCaller } from "./signedInCaller";

export const FRIEND_ACTIONS = ["send", "accept", "reject", "unfriend"] as const;
export type FriendAction = (typeof FRIEND_ACTIONS)[number];

export const friendRefusals = {
  self: "You cannot add yourself as a friend.",
  unknownPlayer: "This player could not be found.",
  ownProfileMissing: "Your public profile is not ready yet. Try again in a moment.",
  duplicateRequest: "Friend request already sent.",
  alreadyFriends: "You are already friends.",
  noRequest: "There is no friend request from this player.",
  notFriends: "This player is not in your friends.",
} as const;

const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

type Data = Record<string, unknown>;
type Reply = { success: true } | { success: false; message: string };

const uidsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : []);
const withUid = (list: string[], uid: string) => (list.includes(uid) ? list : [...list, uid]);
const withoutUid = (list: string[], uid: string) => list.filter((entry) => entry !== uid);
const refused = (message: string): Reply => ({ success: false, message });

function payloadOf(data: unknown): { action: FriendAction; targetUid: string } {
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new CallableError("invalid-argument", "The request must be a record.");
  const { action, targetUid } = data as Data;
  if (typeof action !== "string" || !(FRIEND_ACTIONS as readonly string[]).includes(action)) {
    throw new CallableError("invalid-argument", `"action" must be one of ${FRIEND_ACTIONS.join(", ")}.`);
  }
  if (typeof targetUid !== "string" || !UID_PATTERN.test(targetUid)) throw new CallableError("invalid-argument", '"targetUid" must be a player id.');
  return { action: action as FriendAction, targetUid };
}

/** The friend fields of both documents after the action, or the refusal. Both documents exist. */
function applyAction(action: FriendAction, callerUid: string, caller: Data, target: Data, targetUid: string): Reply | { caller: Data; target: Data } {
  const callerFriends = uidsOf(caller.friends);
  const callerRequests = uidsOf(caller.friendRequests);
  const targetFriends = uidsOf(target.friends);
  const targetRequests = uidsOf(target.friendRequests);
  switch (action) {
    case "send":
      if (callerFriends.includes(targetUid) && targetFriends.includes(callerUid)) return refused(friendRefusals.alreadyFriends);
      if (targetRequests.includes(callerUid)) return refused(friendRefusals.duplicateRequest);
      return { caller: {}, target: { friendRequests: [...targetRequests, callerUid] } };
    case "accept":
      if (!callerRequests.includes(targetUid)) return refused(friendRefusals.noRequest);
      // A request the caller had sent the other way is answered by this acceptance too.
      return {
        caller: { friendRequests: withoutUid(callerRequests, targetUid), friends: withUid(callerFriends, targetUid) },
        target: { friendRequests: withoutUid(targetRequests, callerUid), friends: withUid(targetFriends, callerUid) },
      };
    case "reject":
      if (!callerRequests.includes(targetUid)) return refused(friendRefusals.noRequest);
      return { caller: { friendRequests: withoutUid(callerRequests, targetUid) }, target: {} };
    case "unfriend":
      // Either side may still hold the other after a device changed only its own list: clear both.
      if (!callerFriends.includes(targetUid) && !targetFriends.includes(callerUid)) return refused(friendRefusals.notFriends);
      return { caller: { friends: withoutUid(callerFriends, targetUid) }, target: { friends: withoutUid(targetFriends, callerUid) } };
  }
}

function updateIfAny(transaction: ServerTransaction, path: string, fields: Data): void {
  if (Object.keys(fields).length > 0) transaction.update(path, fields);
}

export const manageFriendRelation: CallableHandler = (request) => {
  const callerUid = signedInCaller(request, "managing friends");
  const { action, targetUid } = payloadOf(request.data);
  if (targetUid === callerUid) return refused(friendRefusals.self);
  return request.database.transact((transaction): Reply => {
    const target = transaction.get(userDocumentPath(targetUid));
    if (!target) return refused(friendRefusals.unknownPlayer);
    const caller = transaction.get(userDocumentPath(callerUid));
    if (!caller) return refused(friendRefusals.ownProfileMissing);
    const outcome = applyAction(action, callerUid, caller, target, targetUid);
    if ("success" in outcome) return outcome;
    updateIfAny(transaction, userDocumentPath(callerUid), outcome.caller);
    updateIfAny(transaction, userDocumentPath(targetUid), outcome.target);
    return { success: true };
  });
};
