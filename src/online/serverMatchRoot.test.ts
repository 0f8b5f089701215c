import { describe, expect, it } from "vitest";
import type { Functions } from "../backend";
import { serverEndpointMap, serverMatchContract } from "./serverMatchConfig";
import type { ServerGameResponse } from "./serverMatchContract";
import type { ServerMatchClient } from "./serverMatchClient";
import {
  openServerMatchSession,
  PENDING_ACTION_NEEDS_CONFIRMATION,
  SERVER_CONNECTION_FAILED,
  serverErrorText,
  serverMatchClientFor,
  serverStateUpdate,
  type ServerSessionWiring,
} from "./serverMatchRoot";
import { finishedReply, openingMoves, serverGameReply, WHITE_ID, BLACK_ID } from "./testing/serverGames";
import { validateGameResponse } from "./serverMatchValidators";

const configuration = { contract: serverMatchContract, endpoints: serverEndpointMap };
/**
 * An empty object is enough: serverMatchClientFor only checks that it is present, and
 * httpsCallable does not run until the client makes a call.
 */
const functions = {} as Functions;
const valid = (reply: ReturnType<typeof serverGameReply>) => validateGameResponse(reply, reply.gameId);

describe("the root's server match client", () => {
  it("exists only with the configuration, a signed-in player and callable functions", () => {
    expect(serverMatchClientFor(null, WHITE_ID, functions)).toBeNull();
    expect(serverMatchClientFor(configuration, null, functions)).toBeNull();
    expect(serverMatchClientFor(configuration, WHITE_ID, undefined)).toBeNull();
    expect(serverMatchClientFor(configuration, WHITE_ID, functions)?.getPending()).toBeNull();
  });

  it("throws for a configuration the client refuses", () => {
    // Being present, this configuration passes the null guard, so the throw comes from
    // createServerMatchClient.
    const broken = { ...configuration, endpoints: { ...serverEndpointMap, getGame: "" } };
    expect(() => serverMatchClientFor(broken, WHITE_ID, functions)).toThrow("Explicit endpoint map is required.");
  });
});

describe("the root's server match session", () => {
  function wiring(fields: Partial<ServerSessionWiring> = {}) {
    const asked: string[] = [];
    const errors: string[] = [];
    const client = {
      getGame: (gameId: string) => {
        // Recorded before the rejection, so a test can check at once whether a fetch was started.
        asked.push(gameId);
        return Promise.reject(new Error(""));
      },
    } as unknown as ServerMatchClient;
    // The overrides are spread last, so a test changes one field and keeps the rest of a wiring
    // that would open.
    const base: ServerSessionWiring = {
      client,
      userId: WHITE_ID,
      gameId: "game_1",
      gameMode: "online",
      pageVisible: true,
      onState: () => {},
      onClocks: () => {},
      onErrorText: (text) => errors.push(text),
      ...fields,
    };
    return { base, asked, errors };
  }

  // Each row spoils one condition of an otherwise valid wiring; the empty `asked` shows that no
  // fetch was started.
  it.each<[string, Partial<ServerSessionWiring>]>([
    ["without a client", { client: null }],
    ["without a game", { gameId: null }],
    ["in a local game", { gameMode: "ai" }],
    ["while watching", { gameMode: "spectate" }],
  ])("opens nothing %s", (_label, fields) => {
    const { base, asked } = wiring(fields);
    expect(openServerMatchSession(base)).toBeNull();
    expect(asked).toEqual([]);
  });

  it("opens the arena game at once and shows a failure without a message as a connection failure", async () => {
    const { base, asked, errors } = wiring({ gameMode: "tournament" });
    const session = openServerMatchSession(base);
    // Checked without awaiting: visibility is set before open, so the fetch starts within the call
    // itself.
    expect(asked).toEqual(["game_1"]);
    // One turn of the real timer lets the rejection travel through the session's promises to
    // onErrorText.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([SERVER_CONNECTION_FAILED]);
    session?.close();
  });

  it("fetches nothing while the page is hidden, and says nothing about an id it refuses", async () => {
    const hidden = wiring({ pageVisible: false });
    openServerMatchSession(hidden.base)?.close();
    // The blank makes open reject, and openServerMatchSession swallows that rejection, so neither
    // a fetch nor an error text appears.
    const refused = wiring({ gameId: "game 1" });
    openServerMatchSession(refused.base);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...hidden.asked, ...refused.asked, ...refused.errors]).toEqual([]);
    expect(serverErrorText(new Error("Invalid match position."))).toBe("Invalid match position.");
  });
});

describe("applying a server state", () => {
  it("sets the colour, the opponent, the time controls, the projected clocks and the position", () => {
    // Three moves leave Black to move, and 50,000 - 40,000 ms is 10 s used: 600 - 10 = 590 in
    // total and 60 - 10 = 50 for the move. White's 600 stays untouched.
    const reply = valid(serverGameReply({ moves: openingMoves, serverNow: 50_000, lastMoveAt: 40_000, state: { whiteName: "", whiteAvatar: undefined } }));
    const update = serverStateUpdate(reply, {}, BLACK_ID, false);
    expect(update).toMatchObject({
      myColor: "black",
      opponentName: "Opponent",
      opponentAvatar: "bg-stone-500",
      gameTotalTime: 600,
      gameMoveTime: 60,
      clocks: { blackTime: 590, blackMoveTime: 50, whiteTime: 600 },
      gameState: "playing",
      showDrawRequest: false,
      serverActionError: "",
    });
    expect(update.position?.history).toHaveLength(3);
    expect(update.position?.turn).toBe("black");
  });

  it("leaves the position alone when it did not change, and asks to resolve a pending command", () => {
    const reply = valid(serverGameReply({ moves: openingMoves }));
    // Only the position is withheld by positionChanged false; names, clocks and the action line
    // are still filled in.
    const update = serverStateUpdate(reply as ServerGameResponse, { positionChanged: false }, WHITE_ID, true);
    expect(update.position).toBeNull();
    expect(update.opponentName).toBe("Black Player");
    expect(update.serverActionError).toBe(PENDING_ACTION_NEEDS_CONFIRMATION);
  });

  it("shows a finished game's end reason and an opponent's draw offer, but not one's own", () => {
    const resigned = valid(finishedReply({ moves: openingMoves }, "resign", "white", "resign_white_wins"));
    expect(serverStateUpdate(resigned, {}, WHITE_ID, false)).toMatchObject({ gameState: "resign_white_wins", showDrawRequest: false });
    // The offer is White's, and it is compared with the viewer's own colour: hidden from White,
    // shown to Black.
    const offered = valid(serverGameReply({ moves: openingMoves, state: { withdrawRequestedBy: "white" } }));
    expect(serverStateUpdate(offered, {}, WHITE_ID, false).showDrawRequest).toBe(false);
    expect(serverStateUpdate(offered, {}, BLACK_ID, false).showDrawRequest).toBe(true);
  });
});
