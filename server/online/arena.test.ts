// The weekly arena on the embedded backend: the device's entry transaction against the access rules, and
// the two arena functions that only check what the devices wrote.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpsCallable, setDoc, signInAnonymously } from "../../src/backend";
import { getTournamentDocRef } from "../../src/backend/document-paths";
import { EMBEDDED_PROJECT_ID, type EmbeddedBackendClient } from "../../src/backend/embedded";
import { enterWeeklyArena } from "../../src/online/arenaEntry";
import { currentArenaWeek } from "../../src/online/arenaWeek";
import { startTestServer, type TestServer } from "../testing";
import { arenaParticipantPath, gameDocumentPath } from "./records";

/**
 * One server serves every test here, so the week's arena document and its pool carry over from one
 * test to the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Worked out once, so the entries, the stored paths and the function calls all name the same
 * arena.
 */
const week = currentArenaWeek();
const arenaPath = `artifacts/${EMBEDDED_PROJECT_ID}/public/data/tournaments/${week.id}`;
/**
 * Reads with admin rights, past the access rules; a missing document gives null.
 */
const stored = async (path: string) => (await server.admin("documents/get", { path })).data as Record<string, any> | null;

interface Player {
  uid: string;
  client: EmbeddedBackendClient;
  /**
   * Stands for the wallet on the device: it lives in this object only and is changed by
   * `addCoins`.
   */
  coins: number;
  enter(): ReturnType<typeof enterWeeklyArena>;
}

/**
 * The default of 500 pays for two entries at 200 each, so a wrongly charged second entry would
 * show as 100 instead of being refused for lack of coins.
 */
async function newPlayer(name: string, coins = 500, refuseDebit = false): Promise<Player> {
  const client = server.client();
  const uid = (await signInAnonymously(client.auth)).user.uid;
  const player: Player = {
    uid,
    client,
    coins,
    // The profile is built on each call, so a second entry sees the balance the first one left.
    enter: () =>
      enterWeeklyArena({
        backend: { db: client.db, functions: client.functions, appId: EMBEDDED_PROJECT_ID },
        arenaId: week.id,
        endTime: week.endTime,
        user: { uid },
        profile: { displayName: name, coins: player.coins },
        // Entering passes a negative amount: 200 coins with -200 leaves 0. When `refuseDebit` is
        // set it throws before touching the balance, as a device does when its local player is out
        // of date.
        addCoins: async (amount) => {
          if (refuseDebit) throw new Error("Local player changed in another tab. Reload before continuing.");
          player.coins = Math.max(0, player.coins + amount);
        },
      }),
  };
  return player;
}

describe("entering the weekly arena", () => {
  it("raises the pool once per entry, also when two players enter at once, and never twice for one player", async () => {
    // The exact pool figures below hold only if the arena has no document yet.
    await server.admin("documents/delete", { path: arenaPath });
    const first = await newPlayer("First", 200);
    // 200 coins are just enough. The first entry answers 8100 and each later one adds 100, hence
    // 8200 and 8300 below.
    await expect(first.enter()).resolves.toMatchObject({ success: true, prizePool: 8100, participant: { uid: first.uid, displayName: "First", score: 0 } });
    expect(first.coins).toBe(0);
    expect(await stored(arenaPath)).toEqual({ prizePool: 8100, endTime: week.endTime });

    const [a, b] = [await newPlayer("A"), await newPlayer("B")];
    // Both entries change the same arena document at once. If one overwrote the other, both would
    // answer 8200 and the stored pool would stop there.
    const results = await Promise.all([a.enter(), b.enter()]);
    expect(results.map((result) => result.success)).toEqual([true, true]);
    // Either player may finish first, so the answers are sorted. An answer without a pool counts
    // as 0 and fails the comparison.
    expect(results.map((result) => ("prizePool" in result ? result.prizePool : 0)).sort()).toEqual([8200, 8300]);
    expect((await stored(arenaPath))!.prizePool).toBe(8300);

    // Entered already: nothing written, nothing charged, the standing kept.
    await server.admin("documents/set", { path: arenaParticipantPath(week.id, a.uid), data: { displayName: "A", score: 6, streak: 2, matchesPlayed: 2 } });
    // The exact match also shows that a repeated entry answers without a pool or a participant.
    await expect(a.enter()).resolves.toEqual({ success: true, message: "Welcome to the Weekly Arena!" });
    // 500 less a single entry of 200.
    expect(a.coins).toBe(300);
    expect((await stored(arenaParticipantPath(week.id, a.uid)))!.score).toBe(6);
    expect((await stored(arenaPath))!.prizePool).toBe(8300);
  });

  it("refuses without the coins, and writes nothing when the local debit is refused", async () => {
    // One coin short of the price.
    const poor = await newPlayer("Poor", 199);
    await expect(poor.enter()).resolves.toEqual({ success: false, message: "You need 200 Coins to enter the Arena!" });
    const refused = await newPlayer("Refused", 500, true);
    await expect(refused.enter()).resolves.toEqual({ success: false, message: "Local player changed in another tab. Reload before continuing." });
    // The player had enough coins, so the missing participant document shows that a refused debit
    // stops the entry before it is stored.
    expect(await stored(arenaParticipantPath(week.id, refused.uid))).toBeNull();
  });

  it("lets no client set the pool itself", async () => {
    const cheat = await newPlayer("Cheat");
    // The same signed-in client may raise the pool through `enter`, so what is refused here is a
    // write of the pool by itself.
    await expect(setDoc(getTournamentDocRef(cheat.client.db, EMBEDDED_PROJECT_ID, week.id), { prizePool: 1_000_000 }, { merge: true })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

describe("the arena functions", () => {
  it("joinTournament checks the entry and adds nothing", async () => {
    const player = await newPlayer("Joiner");
    const join = httpsCallable(player.client.functions, "joinTournament");
    // The player is signed in and the arena id is valid, but there is no entry yet. The same call
    // succeeds once `enter` has run.
    await expect(join({ currentArenaId: week.id })).rejects.toMatchObject({ code: "functions/failed-precondition" });
    await player.enter();
    // Read just before the call and compared with itself afterwards, because earlier tests have
    // already moved the pool.
    const pool = (await stored(arenaPath))!.prizePool;
    await expect(join({ currentArenaId: week.id })).resolves.toMatchObject({ data: { success: true } });
    expect((await stored(arenaPath))!.prizePool).toBe(pool);
    // The player has entered by now, so this refusal concerns the id itself and carries a
    // different code from a missing entry.
    await expect(join({ currentArenaId: "arena_5" })).rejects.toMatchObject({ code: "functions/invalid-argument" });
  });

  it("recordTournamentMatchResult checks the game and answers the stored streak without adding points", async () => {
    const [white, black] = [await newPlayer("White"), await newPlayer("Black")];
    await white.enter();
    const standing = { displayName: "White", score: 7, streak: 3, matchesPlayed: 3 };
    // Replaces the fresh entry with a known standing, so that a streak of 3 in the answer can only
    // have come from the stored document.
    await server.admin("documents/set", { path: arenaParticipantPath(week.id, white.uid), data: standing });
    const game = { whiteId: white.uid, blackId: black.uid, isTournament: true, tournamentId: week.id, status: "playing", endReason: null };
    await server.admin("documents/set", { path: gameDocumentPath("arena-g1"), data: game });
    const record = httpsCallable(white.client.functions, "recordTournamentMatchResult");
    // The game is still "playing", and a result is not accepted before the game has finished.
    await expect(record({ gameId: "arena-g1", tournamentId: week.id })).rejects.toMatchObject({ code: "functions/failed-precondition" });

    await server.admin("documents/set", { path: gameDocumentPath("arena-g1"), data: { ...game, status: "finished", endReason: "resign_white_wins" } });
    await expect(record({ gameId: "arena-g1", tournamentId: week.id })).resolves.toMatchObject({ data: { success: true, streak: 3 } });
    // The whole standing is compared: score, streak and matches played stay as they were even
    // though the call succeeded for a won game.
    expect(await stored(arenaParticipantPath(week.id, white.uid))).toEqual(standing);

    const other = await newPlayer("Other");
    // The game is finished and was accepted for White; this caller is neither its white nor its
    // black player.
    await expect(httpsCallable(other.client.functions, "recordTournamentMatchResult")({ gameId: "arena-g1", tournamentId: week.id })).rejects.toMatchObject({
      code: "functions/permission-denied",
    });
    // A finished game of White's that still carries the week's `tournamentId`, but with
    // `isTournament` false: the id alone does not make it an arena game.
    await server.admin("documents/set", { path: gameDocumentPath("online-g1"), data: { ...game, isTournament: false, status: "finished" } });
    await expect(record({ gameId: "online-g1", tournamentId: week.id })).rejects.toMatchObject({ code: "functions/failed-precondition" });
  });
});
