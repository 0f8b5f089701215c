/*
 * Checks what the menu offers of online play and which way its resume leads, with no component
 * rendered. Each case builds a partial root through rootWith, hands it to the prop builders or to
 * resumeFromMenu, and reads the returned props or the calls recorded on spies. The defaults give a
 * guest with a backend, a finished match and empty lists, so a case states only what differs.
 */
import { describe, expect, it, vi } from "vitest";
import type { MatchControllerState } from "../../match/matchTypes";
import type { LobbyRecord } from "../../online/lobbyDoc";
import type { GameRecord } from "../../online/onlineLists";
import { normalGameModalProps } from "./dialogProps";
import { menuOnlineProps, resumeFromMenu } from "./onlineProps";
import type { RootModel } from "./rootModel";

const NOW = Date.now();
/**
 * pendingOnline reads the real clock when no time is given, so rooms are dated one second before
 * this module loaded instead of at a fixed date.
 */
const room = (id: string): LobbyRecord => ({ id, hostId: "me", hostName: "Me", status: "waiting", createdAt: NOW - 1000 });

/**
 * The cast hides whatever the fixture lacks: a builder that starts reading another part of the
 * root gets undefined here with no type error.
 */
function rootWith(options: { hasBackend?: boolean; match?: Partial<MatchControllerState>; games?: GameRecord[]; lobbies?: LobbyRecord[]; hidden?: string[] } = {}) {
  const flows = { enterGame: vi.fn(), resumeHostedLobby: vi.fn(), findRandomMatch: vi.fn(), clearServerActionError: vi.fn() };
  const root = {
    user: { uid: "me", isAnonymous: true },
    hasBackendDb: options.hasBackend ?? true,
    match: { gameState: "finished", gameMode: null, onlineGameId: null, ...options.match },
    online: {
      hasBackend: options.hasBackend ?? true,
      flows,
      lobby: { serverActionError: "" },
      lists: { myActiveGames: options.games ?? [], hostedLobbies: options.lobbies ?? [], hiddenLobbyIds: options.hidden ?? [], openLobbies: [] },
    },
    navigation: { setScreen: vi.fn(), setDialog: vi.fn() },
    controller: { resumeActiveMatch: vi.fn() },
    nav: {},
    inbox: { scope: "guest" },
    tr: (key: string) => key,
  } as unknown as RootModel;
  return { root, flows };
}

describe("the menu's online entries", () => {
  it("are offered with a backend and absent without one, so the menu keeps their unavailable state", () => {
    expect(menuOnlineProps(rootWith().root)).toHaveProperty("findRandomMatch");
    expect(normalGameModalProps(rootWith().root)).toHaveProperty("openLobbyList");
    expect(menuOnlineProps(rootWith({ hasBackend: false }).root)).not.toHaveProperty("findRandomMatch");
    expect(normalGameModalProps(rootWith({ hasBackend: false }).root)).not.toHaveProperty("openLobbyList");
  });

  it("count the running games but the one being played here, and the hosted rooms not deleted", () => {
    const games = [{ id: "here" }, { id: "other" }] as GameRecord[];
    // The game "here" equals the match's own onlineGameId and is left out, which leaves "other";
    // of the two rooms, the hidden id removes "deleted".
    const { root } = rootWith({ games, lobbies: [room("kept"), room("deleted")], hidden: ["deleted"], match: { gameState: "playing", gameMode: "online", onlineGameId: "here" } });
    const props = menuOnlineProps(root);
    expect(props.pendingOnlineGames.map((game) => game.id)).toEqual(["other"]);
    expect(props.hostedLobbies.map((lobby) => lobby.id)).toEqual(["kept"]);
  });
});

describe("the menu's resume of its one pending item", () => {
  // The rows follow the order of the branches in resumeFromMenu, and each leaves the earlier ones
  // unmet. In the second, whiteId is "rival" and not "me", so the colour is black, and without
  // isTournament the mode is "online".
  it.each<[string, Parameters<typeof rootWith>[0], string]>([
    ["a game played here is shown again", { match: { gameState: "playing", gameMode: "online", onlineGameId: "g" } }, "screen"],
    ["the one running online game is entered in the player's colour", { games: [{ id: "g2", whiteId: "rival", blackId: "me" } as GameRecord] }, "game"],
    ["the one hosted room is waited in again", { lobbies: [room("r1")] }, "room"],
    ["else the saved AI match is loaded", {}, "saved"],
  ])("%s", (_name, options, expected) => {
    const { root, flows } = rootWith(options);
    resumeFromMenu(root);
    const done = {
      screen: (root.navigation.setScreen as ReturnType<typeof vi.fn>).mock.calls.length > 0,
      game: flows.enterGame.mock.calls.length > 0,
      room: flows.resumeHostedLobby.mock.calls.length > 0,
      saved: (root.controller.resumeActiveMatch as ReturnType<typeof vi.fn>).mock.calls.length > 0,
    };
    // Comparing the full list of called targets with one name also proves that no second branch
    // ran.
    expect(Object.entries(done).filter(([, value]) => value).map(([key]) => key)).toEqual([expected]);
    if (expected === "game") expect(flows.enterGame).toHaveBeenCalledWith("black", "g2", "online");
  });
});
