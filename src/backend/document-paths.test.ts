/*
 * Pins the exact database paths that the builders in `backendRefs` produce. A table pairs each
 * builder's name with its variable segments, and one shared body looks the builder up, calls it
 * and compares the reference's kind and full path. Two further tests fix the number of builders
 * and walk the parent links upwards from a participant and from a document in a root collection.
 */
import { describe, expect, it } from "vitest";
import { doc } from "./refs";
import { backendRefs } from "./document-paths";
import type { Database } from "./types";

/**
 * No driver is registered for this literal, so it suits only code that builds references without
 * reading or writing.
 */
const db = { type: "database", app: { name: "[DEFAULT]", options: { apiKey: "k", projectId: "p" } } } as Database;

describe("document paths", () => {
  it.each([
    ["getUserDocRef", ["u1"], "document", "artifacts/app/public/data/users/u1"],
    ["getUsersCollectionRef", [], "collection", "artifacts/app/public/data/users"],
    ["getUserPrivateMessagesRef", ["u1"], "collection", "artifacts/app/users/u1/private_messages"],
    ["getUserPrivateMessageDocRef", ["u1", "m1"], "document", "artifacts/app/users/u1/private_messages/m1"],
    ["getChatCollectionRef", [], "collection", "artifacts/app/public/data/chat"],
    ["getChatDocRef", ["c1"], "document", "artifacts/app/public/data/chat/c1"],
    ["getGamesCollectionRef", [], "collection", "artifacts/app/public/data/games"],
    ["getGameDocRef", ["g1"], "document", "artifacts/app/public/data/games/g1"],
    ["getLobbiesCollectionRef", [], "collection", "artifacts/app/public/data/lobbies"],
    ["getLobbyDocRef", ["l1"], "document", "artifacts/app/public/data/lobbies/l1"],
    ["getTournamentDocRef", ["w1"], "document", "artifacts/app/public/data/tournaments/w1"],
    ["getTournamentParticipantsRef", ["w1"], "collection", "artifacts/app/public/data/tournaments/w1/participants"],
    ["getTournamentParticipantDocRef", ["w1", "u9"], "document", "artifacts/app/public/data/tournaments/w1/participants/u9"],
    ["getUserPushDocRef", ["u9"], "document", "artifacts/app/users/u9/private/push"],
  ] as const)("%s gives the %s %s", (name, segments, kind, path) => {
    // Builders take from zero to two segments, so the table needs one common variadic signature.
    // The cast gives up the compile-time check of the argument count.
    const build = backendRefs[name] as (db: Database, appId: string, ...segments: string[]) => { type: string; path: string };
    const ref = build(db, "app", ...segments);
    expect(ref.type).toBe(kind);
    expect(ref.path).toBe(path);
  });

  it("holds exactly the 14 builders", () => {
    // A builder added to the record fails here until the number is raised; it needs its own table
    // row as well.
    expect(Object.keys(backendRefs)).toHaveLength(14);
  });

  it("puts an arena participant under its tournament, and the account sync signal at the root", () => {
    const participant = backendRefs.getTournamentParticipantDocRef(db, "app", "w1", "u9");
    expect(participant.id).toBe("u9");
    expect(participant.parent.id).toBe("participants");
    expect(participant.parent.parent?.path).toBe(backendRefs.getTournamentDocRef(db, "app", "w1").path);
    const signal = doc(db, "_qetAccountSync", "u9");
    expect(signal.path).toBe("_qetAccountSync/u9");
    // A root collection hangs under no document, so the second step up ends in null.
    expect(signal.parent.parent).toBeNull();
  });
});
