// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createTranslator } from "../../i18n";
import { MenuScreen } from "./MenuScreen";
import type { MenuScreenProps } from "./menuTypes";
import { createStore } from "../../ui/store";
import { arenaUnavailableText, inboxUnavailableMessage, matchmakingUnavailableText, onlineUnavailableMessage } from "../../ui/unavailableTexts";
import { loadEveryLanguage } from "../../i18n/testing/everyLanguage";

// Runs once before the tests, because some cases build French and Khmer translators and compare
// the texts drawn with them.
beforeAll(loadEveryLanguage);

// Runs after each test. The cases that render twice also call `cleanup` themselves in between.
afterEach(cleanup);

/**
 * The clock passed to the menu. Last-online times are written relative to it: `now - 1000` is one
 * second ago, `now - 400_000` is six minutes and forty seconds ago.
 */
const now = 50_000_000;

/** A guest on a fresh device with every online feature built; overrides shape each case. */
function renderMenu(overrides: Partial<MenuScreenProps> = {}) {
  // One list shared by all callbacks of a render, so the tests can compare the exact order of
  // calls and notice an extra one.
  const calls: unknown[][] = [];
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  // The overrides replace whole props and are not merged deeper: a case that passes `profile` has
  // to repeat the name, avatar and coins. Passing `undefined` for a callback removes the default
  // one, which is how the cases describe a build without online play.
  const props: MenuScreenProps = {
    tr: createTranslator("en"),
    appLang: "en",
    user: { uid: "anon-1", isAnonymous: true },
    hasBackendDb: true,
    accountStatus: "ready",
    profile: { displayName: "Dara", avatar: "bg-red-600", coins: 120, friends: [], friendRequests: [], missions: null },
    allUsers: [],
    onlinePlayerCount: 0,
    unreadDirectMessages: 0,
    unreadInboxCount: 0,
    arena: { activeTournament: null, timeLeft: createStore({ text: "" }) },
    gameState: "finished",
    gameMode: null,
    onlineGameId: null,
    pendingOnlineGames: [],
    hostedLobbies: [],
    serverActionError: "",
    matchStoreNotice: "",
    betaSignupUrl: "https://qet.example/beta/?ref=menu",
    storyPageUrl: "https://qet.example/story/",
    now,
    showToast: op("showToast"),
    rememberPanelOpener: op("rememberPanelOpener"),
    openProfileEditor: op("openProfileEditor"),
    setShowShopModal: op("setShowShopModal"),
    setShowSettingsModal: op("setShowSettingsModal"),
    setShowMissionsModal: op("setShowMissionsModal"),
    setShowLeaderboardModal: op("setShowLeaderboardModal"),
    setShowRulesModal: op("setShowRulesModal"),
    setShowAiSetupModal: op("setShowAiSetupModal"),
    setShowNormalGameModal: op("setShowNormalGameModal"),
    setShowPendingMatchesModal: op("setShowPendingMatchesModal"),
    resumeFromMenu: op("resumeFromMenu"),
    clearServerActionError: op("clearServerActionError"),
    syncLocalSave: op("syncLocalSave"),
    abandonActiveMatch: op("abandonActiveMatch"),
    setChatTab: op("setChatTab"),
    setActiveDmUser: op("setActiveDmUser"),
    setShowChatModal: op("setShowChatModal"),
    openSystemInbox: op("openSystemInbox"),
    setShowTournamentModal: op("setShowTournamentModal"),
    findRandomMatch: op("findRandomMatch"),
    ...overrides,
  };
  const view = render(<MenuScreen {...props} />);
  // `calls` is the live array, so presses made after this return still show up in it.
  return { ...view, calls };
}

/**
 * A function, so that it looks at the current render. The scope is needed because names such as
 * Settings, Inbox and Chat also appear in the player tools or the footer, and an unscoped
 * `getByRole` would throw on several matches.
 */
const nav = () => within(screen.getByRole("navigation", { name: "Lobby navigation" }));
/** The badge of a navigation command, found by the name it starts with (the name ends in the badge). */
const navBadge = (label: string) => nav().getByRole("button", { name: new RegExp(`^${label}( |$)`) }).querySelector(".lobby-nav-badge")?.textContent ?? null;
/**
 * Finds the button by its label and climbs to the card around it, since the description, the
 * detail line and the unavailable mark sit on or in the card, outside the button.
 */
const modeCard = (label: string) => screen.getByRole("button", { name: label }).closest("[data-lobby-mode]") as HTMLElement;

describe("the next game", () => {
  // The columns are the case, the props, the expected heading, the button's name and the one call
  // it makes. A single waiting item is resumed directly. With more than one, the button opens the
  // pending list and shows the count: a local game and one hosted lobby make 2.
  it.each<[string, Partial<MenuScreenProps>, string, string, unknown[]]>([
    ["nothing pending", {}, "Make your next move.", "Set up AI game", ["setShowAiSetupModal", true]],
    ["a paused AI match", { gameState: "playing", gameMode: "ai" }, "Your game is waiting.", "Resume Active Match", ["resumeFromMenu"]],
    [
      "one finished online game",
      { pendingOnlineGames: [{ status: "finished" }] },
      "Your game is waiting.",
      "Review Result",
      ["resumeFromMenu"],
    ],
    [
      "a local game and a hosted lobby",
      { gameState: "playing", gameMode: "pvp", hostedLobbies: [{ id: "l1" }] },
      "Your game is waiting.",
      "Pending Matches (2)",
      ["setShowPendingMatchesModal", true],
    ],
  ])("%s", (_name, overrides, heading, action, call) => {
    const { calls } = renderMenu(overrides);
    const title = screen.getByRole("heading", { level: 1 });
    expect(title.textContent).toBe(heading);
    // The navigation's game lobby command moves the focus to this id, so the two have to agree.
    expect(title.id).toBe("lobby-play-heading");
    const button = screen.getByRole("button", { name: action });
    // Only the row with nothing pending leads to the AI setup, so its expected call also tells
    // which of the two marker attributes the button must carry.
    expect(button.hasAttribute(call[0] === "setShowAiSetupModal" ? "data-lobby-start" : "data-lobby-resume")).toBe(true);
    fireEvent.click(button);
    expect(calls).toEqual([call]);
  });

  // A plain heading does not take focus from `focus()`, so this passes only while the heading is
  // made focusable.
  it("the navigation's game lobby command moves the focus to the next-game heading", () => {
    renderMenu();
    fireEvent.click(nav().getByRole("button", { name: "Game lobby" }));
    expect(document.activeElement?.id).toBe("lobby-play-heading");
  });
});

describe("badges", () => {
  // The inbox badge adds both kinds of unread items, 3 + 2 = 5, while the chat shows "!" in place
  // of a number. The mission counts as claimable because its progress of 1 has reached the target
  // of 1 and it is not yet claimed.
  it("show the unread total on the inbox, '!' on the chat, friend requests and claimable missions", () => {
    renderMenu({
      unreadDirectMessages: 3,
      unreadInboxCount: 2,
      profile: {
        displayName: "Dara",
        avatar: "",
        coins: 0,
        friendRequests: ["x", "y"],
        missions: { date: "d", tasks: [{ id: "win_ai", target: 1, reward: 5, progress: 1, claimed: false }] },
      },
    });
    expect(navBadge("Inbox")).toBe("5");
    expect(navBadge("Chat")).toBe("!");
    expect(navBadge("Friends")).toBe("2");
    expect(navBadge("Missions")).toBe("1");
    const tools = within(screen.getByRole("group", { name: "Player tools" }));
    // Each name holds the badge it shows.
    expect(tools.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      "Settings",
      "Shop",
      "Leaderboard",
      "Missions 1",
      "Inbox 5",
    ]);
    expect(tools.getByRole("button", { name: "Inbox 5" }).querySelector("[data-badge]")?.textContent).toBe("5");
    const footer = within(screen.getByRole("navigation", { name: "Community" }));
    // This profile has no `friends` field, which reads as 0 online of 0 friends. The trailing 2 is
    // the badge for the two requests.
    expect(footer.getByRole("button", { name: "Friends 0/0 2" }).querySelector("[data-badge]")?.textContent).toBe("2");
    expect(footer.getByRole("button", { name: "Chat !" }).querySelector("[data-badge]")?.textContent).toBe("!");
  });

  // The counts are above zero here, so the badges are missing because of the absent callbacks.
  // Friends loses its badge together with Chat, since both open through `setShowChatModal`.
  it("count nothing on a control that cannot open what it counts", () => {
    renderMenu({
      unreadDirectMessages: 1,
      unreadInboxCount: 4,
      setShowChatModal: undefined,
      openSystemInbox: undefined,
      profile: { displayName: "Dara", avatar: "", coins: 0, friendRequests: ["x"] },
    });
    // `navBadge` gives null only when the badge element does not exist; an empty badge would give
    // an empty string.
    for (const label of ["Inbox", "Chat", "Friends"]) expect(navBadge(label)).toBeNull();
    // Covers the badges outside the navigation, in the player tools and the footer.
    expect(document.querySelectorAll("[data-badge]")).toHaveLength(0);
  });

  // The default props have no unread items, no friend requests and null missions. A zero must
  // leave the badge out of the page, not draw a "0".
  it("are absent at zero", () => {
    renderMenu();
    for (const label of ["Inbox", "Chat", "Friends", "Missions", "Search"].filter((label) => label !== "Search")) {
      expect(navBadge(label)).toBeNull();
    }
    expect(document.querySelectorAll("[data-badge]")).toHaveLength(0);
  });
});

describe("figures", () => {
  // An empty `allUsers` counts as a directory that has not loaded, so the panel shows dashes where
  // a 0 would be misleading. The footer takes its total from the profile's own friends and shows 0
  // of 2.
  it("show dashes before the directory has loaded, but the footer still counts friends", () => {
    renderMenu({ profile: { displayName: "Dara", avatar: "", coins: 0, friends: ["a", "b"] } });
    const stats = screen.getByRole("complementary", { name: "Player and Arena overview" });
    expect(stats.querySelector("[data-lobby-stats]")?.textContent).toBe("Total Players—Online Now—");
    expect(within(stats).getByText("Friends online").nextElementSibling?.textContent).toBe("—");
    expect(screen.getByRole("button", { name: "Friends 0/2" })).toBeTruthy();
  });

  // Friend "a" was seen one second ago and counts as online, "b" was last seen 400 seconds ago and
  // does not, hence "1 / 2". User "c" is online but no friend, so it adds to the three players and
  // not to the friends row.
  it("show the directory and the community once loaded and the account is ready", () => {
    renderMenu({
      allUsers: [
        { uid: "a", lastOnline: now - 1000 },
        { uid: "b", lastOnline: now - 400_000 },
        { uid: "c", lastOnline: now },
      ],
      onlinePlayerCount: 2,
      unreadDirectMessages: 4,
      profile: { displayName: "Dara", avatar: "", coins: 0, friends: ["a", "b"], friendRequests: ["z"] },
    });
    const stats = screen.getByRole("complementary", { name: "Player and Arena overview" });
    expect(stats.querySelector("[data-lobby-stats]")?.textContent).toBe("Total Players3Online Now2");
    // Reads the element right after the label, so a figure has to stay the label's next sibling.
    const row = (label: string) => within(stats).getByText(label).nextElementSibling?.textContent;
    expect(row("Friends online")).toBe("1 / 2");
    expect(row("Friend requests")).toBe("1");
    expect(row("Unread messages")).toBe("4");
  });

  // The directory holds a user here, so the dashes come from the account status and not from an
  // empty directory. The request in the profile stays hidden as well.
  it("hide the account's community counts while the account is not ready", () => {
    renderMenu({ accountStatus: "loading", allUsers: [{ uid: "a" }], profile: { displayName: "D", avatar: "", coins: 0, friendRequests: ["z"] } });
    const stats = screen.getByRole("complementary", { name: "Player and Arena overview" });
    for (const label of ["Friends online", "Friend requests", "Unread messages"]) {
      expect(within(stats).getByText(label).nextElementSibling?.textContent).toBe("—");
    }
  });

  it("show the arena's prize pool and time left, or that they are not loaded", () => {
    // The time left is held in a store and not in a plain prop, so it can change without the menu
    // getting new props.
    const timeLeft = createStore({ text: "3h 05m" });
    renderMenu({ arena: { activeTournament: { prizePool: 900 }, timeLeft } });
    expect(modeCard("Tournament").querySelector("[data-mode-detail]")?.textContent).toBe("Prize pool : 900 Coins • 3h 05m");
    // Updates the store alone, with no second `render`. `act` lets React apply the change before
    // the next line reads the text.
    act(() => timeLeft.set({ text: "3h 04m" }));
    expect(modeCard("Tournament").querySelector("[data-mode-detail]")?.textContent).toBe("Prize pool : 900 Coins • 3h 04m");
    // Without this, two Tournament cards would be in the page and `modeCard` would throw on the
    // double match.
    cleanup();
    renderMenu();
    // With no active tournament the words "Not loaded" take the place of the number, and the empty
    // time text leaves out the "•" separator too.
    expect(modeCard("Tournament").querySelector("[data-mode-detail]")?.textContent).toBe("Prize pool : Not loaded Coins");
  });
});

describe("header", () => {
  // The last three columns are the entry button's label, the status text and its tooltip. An
  // anonymous user is still offered "Sign in". In the last row a user exists but the profile is
  // loading, so the text stays at "Local play ready".
  it.each<[string, MenuScreenProps["user"], boolean, MenuScreenProps["accountStatus"], string, string, string]>([
    ["signed out", null, true, "loading", "Sign in", "Local play ready", "Signed out · Local play ready"],
    ["an anonymous guest", { uid: "a", isAnonymous: true }, true, "ready", "Sign in", "Account connected", "Player profile: ready"],
    ["an account whose profile is loading", { uid: "a", isAnonymous: false }, true, "loading", "My account", "Local play ready", "Player profile: loading"],
  ])("%s", (_name, user, hasBackendDb, accountStatus, entry, status, tooltip) => {
    const { calls } = renderMenu({ user, hasBackendDb, accountStatus });
    const statusElement = document.querySelector("[data-lobby-status]") as HTMLElement;
    expect(statusElement.textContent).toBe(status);
    expect(statusElement.title).toBe(tooltip);
    // This mark follows the presence of a user alone. In the loading row it is "true" although the
    // visible text does not yet say that the account is connected.
    expect(statusElement.dataset.connected).toBe(user ? "true" : "false");
    fireEvent.click(screen.getByRole("button", { name: entry }));
    fireEvent.click(screen.getByRole("button", { name: "Open profile for Dara" }));
    // The entry button and the profile button both open the profile editor, whether or not anyone
    // is signed in.
    expect(calls).toEqual([["openProfileEditor"], ["openProfileEditor"]]);
  });

  // The shop and the settings each make two calls, and the opener has to be recorded before the
  // panel opens. The full comparison fails if the two are reversed.
  it("the wallet shows the coins and opens the shop after recording who opened it", () => {
    const { calls } = renderMenu();
    const wallet = screen.getByRole("button", { name: "Wallet and shop: 120 coins" });
    expect(wallet.textContent).toBe("120");
    fireEvent.click(wallet);
    fireEvent.click(nav().getByRole("button", { name: "Settings" }));
    expect(calls).toEqual([
      ["rememberPanelOpener", "shop"],
      ["setShowShopModal", true],
      ["rememberPanelOpener", "settings"],
      ["setShowSettingsModal", true],
    ]);
  });
});

describe("community and online entries", () => {
  // Friends and Find players make the same three calls and differ only in the tab. The open
  // conversation is set to null before the chat shows, so the chosen tab is not opened with an
  // earlier conversation still active. The inbox goes through a single callback of its own.
  it("open the chat on their tab, clearing the open conversation; the inbox opens the system inbox", () => {
    const { calls } = renderMenu();
    fireEvent.click(nav().getByRole("button", { name: "Friends" }));
    fireEvent.click(within(screen.getByRole("navigation", { name: "Community" })).getByRole("button", { name: "Find players" }));
    fireEvent.click(nav().getByRole("button", { name: "Inbox" }));
    expect(calls).toEqual([
      ["setChatTab", "friends"],
      ["setActiveDmUser", null],
      ["setShowChatModal", true],
      ["setChatTab", "search"],
      ["setActiveDmUser", null],
      ["setShowChatModal", true],
      ["openSystemInbox"],
    ]);
  });

  // The database is present by default, so the missing user alone makes the card unavailable. The
  // button stays pressable: it shows the message and does not call `findRandomMatch`.
  it("signed out, the random match card is unavailable and a press only shows the network message", () => {
    const { calls } = renderMenu({ user: null });
    const card = modeCard("Random Match");
    expect(card.hasAttribute("data-mode-unavailable")).toBe(true);
    expect(card.querySelector("[data-mode-description]")?.textContent).toBe(matchmakingUnavailableText);
    fireEvent.click(within(card).getByRole("button"));
    expect(calls).toEqual([["showToast", onlineUnavailableMessage]]);
  });

  it("with a user and the database, random matchmaking starts a 30 minute game with 2 minutes a move", () => {
    const { calls } = renderMenu();
    const card = modeCard("Random Match");
    expect(card.hasAttribute("data-mode-unavailable")).toBe(false);
    expect(card.querySelector("[data-mode-description]")?.textContent).toBe("Find an opponent · 30 min game, 2 min per move.");
    fireEvent.click(within(card).getByRole("button"));
    fireEvent.click(screen.getByRole("button", { name: "Tournament" }));
    // The times are passed in seconds: 30 minutes is 1800 and 2 minutes is 120, which has to agree
    // with the description on the card.
    expect(calls).toEqual([["findRandomMatch", 1800, 120], ["setShowTournamentModal", true]]);
  });

  // Online play is taken away by removing the callbacks, not the user or the database. The entries
  // must stay in the page and explain themselves when pressed.
  it("in a build without online play every online entry stays visible and says it is unavailable", () => {
    const { calls } = renderMenu({
      setShowChatModal: undefined,
      openSystemInbox: undefined,
      setShowTournamentModal: undefined,
      findRandomMatch: undefined,
    });
    for (const [label, text] of [
      ["Random Match", matchmakingUnavailableText],
      ["Tournament", arenaUnavailableText],
    ]) {
      const card = modeCard(label);
      expect(card.hasAttribute("data-mode-unavailable")).toBe(true);
      expect(card.querySelector("[data-mode-description]")?.textContent).toBe(text);
      fireEvent.click(within(card).getByRole("button"));
    }
    fireEvent.click(nav().getByRole("button", { name: "Chat" }));
    fireEvent.click(nav().getByRole("button", { name: "Inbox" }));
    // The footer buttons are checked for their mark only and are not pressed, so they add nothing
    // to the calls below.
    for (const id of ["footer-search", "footer-friends", "footer-chat"]) {
      expect(screen.getByTestId(id).hasAttribute("data-unavailable")).toBe(true);
    }
    // One toast for each press, in order: Random Match, Tournament, Chat and Inbox. The first
    // three share the general message and the inbox has its own.
    expect(calls).toEqual([
      ["showToast", onlineUnavailableMessage],
      ["showToast", onlineUnavailableMessage],
      ["showToast", onlineUnavailableMessage],
      ["showToast", inboxUnavailableMessage],
    ]);
  });

  // Neither a user nor a database is given, and both local modes still open their setup dialogs
  // without a toast.
  it("the local modes always work", () => {
    const { calls } = renderMenu({ user: null, hasBackendDb: false });
    fireEvent.click(screen.getByRole("button", { name: "Normal Game" }));
    fireEvent.click(screen.getByRole("button", { name: "Play with AI" }));
    expect(calls).toEqual([["setShowNormalGameModal", true], ["setShowAiSetupModal", true]]);
    expect(modeCard("Normal Game").hasAttribute("data-mode-unavailable")).toBe(false);
  });
});

describe("notices", () => {
  // Both notice texts are empty strings by default, so neither the retry button nor the sync
  // button may be in the page.
  it("draws no notice row without a text", () => {
    renderMenu();
    expect(screen.queryByRole("button", { name: "Retry server action" })).toBeNull();
    expect(document.querySelector("[data-sync-local-save-btn]")).toBeNull();
  });

  // The two texts are treated differently: the server error is shown as it was passed in, while
  // the saved-match notice is translated, so its English wording must not appear in the French
  // menu.
  it("shows the server error with its retry and the saved-match notice, translated, with sync and forfeit", () => {
    const { calls } = renderMenu({
      tr: createTranslator("fr"),
      appLang: "fr",
      serverActionError: "Could not join online room.",
      matchStoreNotice: "Local player changed in another tab. Reload before continuing.",
    });
    expect(screen.getByText("Could not join online room.")).toBeTruthy();
    const notices = document.querySelector("[data-lobby-notices]") as HTMLElement;
    expect(notices.textContent).not.toContain("Local player changed in another tab");
    fireEvent.click(screen.getByRole("button", { name: "Retry server action" }));
    // Sync and forfeit are found by their attributes, which keeps the case independent of their
    // French labels.
    fireEvent.click(notices.querySelector("[data-sync-local-save-btn]") as HTMLElement);
    fireEvent.click(notices.querySelector("[data-forfeit-local-save-btn]") as HTMLElement);
    expect(calls).toEqual([["clearServerActionError"], ["syncLocalSave"], ["abandonActiveMatch"]]);
  });
});

describe("mode cards and links", () => {
  // The id is the label in lower case with hyphens for spaces: "Play with AI" gives
  // "lobby-mode-play-with-ai-description". Button and description must carry the same id, or the
  // link between them is lost.
  it("describe each card by an id made from its label, in the app's language", () => {
    renderMenu();
    const button = screen.getByRole("button", { name: "Play with AI" });
    expect(button.getAttribute("aria-describedby")).toBe("lobby-mode-play-with-ai-description");
    expect(document.getElementById("lobby-mode-play-with-ai-description")?.textContent).toBe(
      "Choose a level and review any entry cost before starting.",
    );
    cleanup();
    const km = createTranslator("km");
    renderMenu({ tr: km, appLang: "km" });
    const label = km("playWithAi");
    // Repeats the rule of `modeDescriptionId` by hand, so a change to that function has to be made
    // here as well.
    const expectedId = `lobby-mode-${label.toLowerCase().replaceAll(" ", "-")}-description`;
    // Compares the attribute as a plain string, which avoids escaping the characters of a
    // translated label in a selector.
    const khmerButton = Array.from(document.querySelectorAll("[aria-describedby]")).find(
      (element) => element.getAttribute("aria-describedby") === expectedId,
    ) as HTMLElement;
    expect(document.getElementById(expectedId)?.textContent).toBe(km("playWithAiDesc"));
    // The visible label drops a bracketed ending and the space before it, so "Play (AI)" would be
    // drawn as "Play". The id above is still made from the full label.
    expect(khmerButton.querySelector("[data-clean-action-text]")?.textContent).toBe(label.replace(/\s+\([^()]+\)$/, ""));
  });

  // The language is added to whatever query the address already has: the beta address keeps
  // `ref=menu` and gains `&lang=km`, while the story address has no query and gets `?lang=km`.
  it("open the beta and story pages in the app's language, in a new context without opener or referrer", () => {
    renderMenu({ appLang: "km" });
    const beta = document.querySelector("[data-lobby-testflight-btn]") as HTMLAnchorElement;
    const story = document.querySelector("[data-lobby-story-btn]") as HTMLAnchorElement;
    expect(beta.href).toBe("https://qet.example/beta/?ref=menu&lang=km");
    expect(story.href).toBe("https://qet.example/story/?lang=km");
    for (const link of [beta, story]) {
      expect(link.target).toBe("_blank");
      // `noopener` leaves the opened page without a `window.opener` handle to the app, and
      // `noreferrer` keeps the app's address out of the request.
      expect(link.rel).toBe("noopener noreferrer");
    }
  });

  // With both addresses empty the row itself is left out, so no empty container remains.
  it("draws no promotion link without an address", () => {
    renderMenu({ betaSignupUrl: "", storyPageUrl: "" });
    expect(document.querySelector("[data-lobby-promo-row]")).toBeNull();
  });
});

it("opens the leaderboard, missions and rules from their commands", () => {
  // Takes the place of the recording default, so its calls would not appear in `calls` and have to
  // be checked separately.
  const rememberPanelOpener = vi.fn();
  const { calls } = renderMenu({ rememberPanelOpener });
  fireEvent.click(nav().getByRole("button", { name: "Leaderboard" }));
  fireEvent.click(nav().getByRole("button", { name: "Missions" }));
  fireEvent.click(screen.getByRole("button", { name: "Rules & version history" }));
  expect(calls).toEqual([["setShowLeaderboardModal", true], ["setShowMissionsModal", true], ["setShowRulesModal", true]]);
  // These three commands open their panels without recording an opener, unlike the shop and the
  // settings.
  expect(rememberPanelOpener).not.toHaveBeenCalled();
});
