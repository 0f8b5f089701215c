// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { AvatarDisplay } from "../ui/widgets";
import { ONLINE_WINDOW_MS, type DirectoryUser } from "./directory";
import { FriendsPanel } from "./FriendsPanel";
import { PlayerProfileCard, type PlayerProfileCardProps } from "./PlayerProfileCard";
import { PlayerSearchPanel, searchStatusTexts } from "./PlayerSearchPanel";

// Unmounts what each test rendered. The queries below search the whole document, so leftovers
// would turn up as duplicate matches.
afterEach(cleanup);

/**
 * A fixed clock handed to the panel as `now`, so online or offline never depends on when the tests
 * run.
 */
const NOW = 5_000_000_000;
/**
 * Last seen 1,000 ms before NOW, well inside the 300,000 ms window, so online.
 */
const anna: DirectoryUser = { uid: "anna", displayName: "Anna", lastOnline: NOW - 1_000, coins: 120, bio: "Hello" };
/**
 * Sits exactly on the edge: NOW minus lastOnline is 300,000, and the window check is a strict
 * "less than", so Bora is offline.
 */
const bora: DirectoryUser = { uid: "bora", displayName: "Bora", lastOnline: NOW - ONLINE_WINDOW_MS };
/**
 * The "me" in this list is the uid of the viewing player in the card tests, which makes Chan a
 * player already asked.
 */
const chan: DirectoryUser = { uid: "chan", displayName: "Chan", friendRequests: ["me"] };

describe("FriendsPanel", () => {
  // Renders the panel with defaults that a test can override. The returned object holds the
  // defaults only, so a spy passed as an override has to be kept by the test itself.
  const draw = (overrides: Partial<Parameters<typeof FriendsPanel>[0]> = {}) => {
    // Chan stands in both request lists, so the same name is drawn in two sections and queries
    // have to be scoped to one of them.
    const props = {
      friends: [anna, bora] as DirectoryUser[],
      friendRequests: [chan],
      sentRequests: [chan],
      setViewingProfile: vi.fn(),
      performFriendAction: vi.fn(async (_action: string, _target: { uid: string }) => {}),
      AvatarDisplay,
      onOpenDm: vi.fn(),
      now: NOW,
    };
    render(<FriendsPanel {...props} {...overrides} />);
    return props;
  };
  // The cast hides a null: if the section is not drawn, the failure shows up in the query made
  // inside it.
  const section = (name: string) => document.querySelector(`[data-friend-section="${name}"]`) as HTMLElement;

  it("shows requests with their answers, friends online or offline, and sent requests as pending", () => {
    const props = draw();
    expect(screen.getByText("Pending Requests")).toBeTruthy();
    fireEvent.click(within(section("requests")).getByRole("button", { name: "Accept" }));
    fireEvent.click(within(section("requests")).getByRole("button", { name: "Reject" }));
    // Comparing the whole call list also proves the order and that each click caused exactly one
    // call, with the full record as target.
    expect(props.performFriendAction.mock.calls).toEqual([["accept", chan], ["reject", chan]]);

    const rows = within(section("friends")).getAllByRole("listitem");
    // textContent joins name and status without a space, hence "AnnaOnline". Bora proves the
    // window edge: 300,000 is not below 300,000.
    expect(rows.map((row) => row.querySelector("[data-message-contact-copy]")?.textContent)).toEqual(["AnnaOnline", "BoraOffline"]);
    fireEvent.click(within(rows[1]).getByRole("button", { name: "Unfriend" }));
    fireEvent.click(within(rows[0]).getByRole("button", { name: "Message" }));
    // Clicking the name, not a button, is what opens the profile.
    fireEvent.click(within(rows[0]).getByText("Anna"));
    // The same spy already holds the accept and reject calls from above, so only its last call is
    // compared.
    expect(props.performFriendAction).toHaveBeenLastCalledWith("unfriend", bora);
    expect(props.onOpenDm).toHaveBeenCalledWith(anna);
    expect(props.setViewingProfile).toHaveBeenCalledWith(anna);

    expect(within(section("sent")).getByText("Pending")).toBeTruthy();
  });

  it("without requests, friends or a conversation opener shows only the empty friends section", () => {
    // An explicit undefined still overwrites the default spy when the props are spread, so the
    // panel really gets no conversation opener.
    draw({ friends: [], friendRequests: [], sentRequests: [], onOpenDm: undefined });
    expect(screen.queryByText("Pending Requests")).toBeNull();
    expect(screen.queryByText("Sent Requests")).toBeNull();
    expect(screen.getByText("No friends yet.")).toBeTruthy();
  });
});

describe("PlayerSearchPanel", () => {
  // The third record is the searching player's own. Its uid "me" does not contain "ann", so it can
  // be found by that query only through its name.
  const directory = [anna, bora, { uid: "me", displayName: "Annabel" }];
  // A change event sets the complete value, so each call replaces the earlier query instead of
  // adding to it.
  const type = (text: string) => fireEvent.change(screen.getByRole("searchbox", { name: "Find players by name or public ID" }), { target: { value: text } });
  const status = () => screen.getByRole("status").textContent;

  it("shows results once submitted, hides them when the query changes, and lets only others be viewed", () => {
    const setViewingProfile = vi.fn();
    render(<PlayerSearchPanel allUsers={directory} user={{ uid: "me", isAnonymous: false }} setViewingProfile={setViewingProfile} />);
    expect(status()).toBe(searchStatusTexts.prompt);
    type("ann");
    // Typing alone must not search; the rows appear only after Find.
    expect(document.querySelectorAll("[data-player-result]")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Find" }));
    expect(status()).toBe(searchStatusTexts.results);
    const results = [...document.querySelectorAll<HTMLElement>("[data-player-result]")];
    // The lower-case "ann" finds Anna and Annabel, so case is ignored, while Bora matches by
    // neither name nor uid. Rows keep the directory's order, which the destructuring below relies
    // on.
    expect(results.map((row) => within(row).getByText(/^ID: /).textContent)).toEqual(["ID: anna", "ID: me"]);
    const [other, own] = results.map((row) => within(row).getByRole("button", { name: "View profile" }) as HTMLButtonElement);
    expect(own.disabled).toBe(true);
    fireEvent.click(other);
    // Only uid and name are handed on, not coins or bio. That is enough, because the profile card
    // looks up the full record by uid.
    expect(setViewingProfile).toHaveBeenCalledWith({ uid: "anna", displayName: "Anna" });
    // Nothing is submitted after this edit, so the changed text alone must clear the rows and
    // bring back the prompt.
    type("anna ");
    expect(document.querySelectorAll("[data-player-result]")).toHaveLength(0);
    expect(status()).toBe(searchStatusTexts.prompt);
    type("zz");
    // Submits the form directly, a second way to start a search besides clicking Find.
    fireEvent.submit(screen.getByRole("search"));
    expect(status()).toBe(searchStatusTexts.none);
  });

  it("gives a guest results whose profiles stay closed", () => {
    // The guest's uid is not in the directory, so the disabled buttons can't come from the
    // own-record rule and must follow from `isAnonymous`.
    render(<PlayerSearchPanel allUsers={directory} user={{ uid: "guest", isAnonymous: true }} setViewingProfile={vi.fn()} />);
    type("a");
    fireEvent.click(screen.getByRole("button", { name: "Find" }));
    const buttons = screen.getAllByRole("button", { name: "View profile" }) as HTMLButtonElement[];
    // Anna, Bora and Annabel all contain an "a", so every directory record is listed.
    expect(buttons).toHaveLength(3);
    expect(buttons.every((button) => button.disabled)).toBe(true);
  });
});

describe("PlayerProfileCard", () => {
  const draw = (overrides: Partial<PlayerProfileCardProps> = {}) => {
    // Overrides are merged in before rendering, so the returned props are the ones the card uses.
    // `viewingProfile` carries just a uid; the rest has to come from `allUsers`.
    const props: PlayerProfileCardProps = {
      viewingProfile: { uid: "anna" },
      allUsers: [anna, bora, chan],
      profile: { friends: [], friendRequests: [] },
      user: { uid: "me" },
      actionFeedback: "",
      performFriendAction: vi.fn(async () => {}),
      AvatarDisplay,
      close: vi.fn(),
      zoomAvatar: vi.fn(),
      openDirectMessage: vi.fn(),
      challenge: vi.fn(),
      ...overrides,
    };
    render(<PlayerProfileCard {...props} />);
    return props;
  };
  // Lists the action buttons in drawn order, with disabled ones in parentheses. A card without an
  // action area gives an empty list, the same as an area without buttons.
  const actionLabels = () =>
    [...(document.querySelector("[data-profile-actions]")?.querySelectorAll("button") ?? [])].map((button) => (button.disabled ? `(${button.textContent})` : button.textContent));

  // The first row has Anna as both friend and requester, and friendship wins: no Accept Request.
  // "(Friend Requested)" is derived from the viewed player's record, where Chan's requests hold
  // "me", not from the viewer's own profile.
  it.each<[string, Partial<PlayerProfileCardProps>, string[]]>([
    ["a friend", { profile: { friends: ["anna"], friendRequests: ["anna"] } }, ["Match", "Unfriend", "Message"]],
    ["a player who asked", { profile: { friends: [], friendRequests: ["anna"] } }, ["Accept Request", "Message"]],
    ["a player already asked", { viewingProfile: { uid: "chan" } }, ["(Friend Requested)", "Message"]],
    ["a stranger", {}, ["Add Friend", "Message"]],
    ["a stranger, for a guest too", { user: { uid: "guest" } }, ["Add Friend", "Message"]],
    ["the player's own record", { viewingProfile: { uid: "anna" }, user: { uid: "anna" } }, []],
    ["anyone, for nobody signed in", { user: null }, []],
  ])("offers %s the fitting actions", (_, overrides, labels) => {
    draw(overrides);
    expect(actionLabels()).toEqual(labels);
  });

  it("shows the current record's coins, bio and feedback, and routes its buttons", () => {
    const props = draw({ profile: { friends: ["anna"] }, actionFeedback: "Friend request accepted!" });
    // The name is missing from `viewingProfile`, so this heading proves the lookup in `allUsers`.
    expect(screen.getByRole("heading").textContent).toBe("Anna");
    expect(document.querySelector("[data-profile-coins]")?.textContent).toBe("120 Coins");
    expect(document.querySelector("[data-profile-bio]")?.textContent).toBe("“Hello”");
    expect(screen.getByRole("status").textContent).toBe("Friend request accepted!");
    fireEvent.click(screen.getByRole("button", { name: "Match" }));
    fireEvent.click(screen.getByRole("button", { name: "Unfriend" }));
    fireEvent.click(screen.getByRole("button", { name: "Message" }));
    fireEvent.click(screen.getByRole("button", { name: "Zoom avatar" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(props.challenge).toHaveBeenCalledWith(anna);
    expect(props.performFriendAction).toHaveBeenCalledWith("unfriend", anna);
    expect(props.openDirectMessage).toHaveBeenCalledWith(anna);
    // Anna has no avatar, and the card passes an empty string instead of undefined.
    expect(props.zoomAvatar).toHaveBeenCalledWith("");
    expect(props.close).toHaveBeenCalled();
  });

  it("shows no number before Coins without coins, and the default bio without one", () => {
    draw({ viewingProfile: { uid: "bora" } });
    // The space before the word stays when the number is left out; a missing amount is not shown
    // as 0.
    expect(document.querySelector("[data-profile-coins]")?.textContent).toBe(" Coins");
    expect(document.querySelector("[data-profile-bio]")?.textContent).toBe("“No biography provided.”");
  });

  // In the second row uid and name are fine, yet one number among the requests makes the whole
  // record unusable. The cast is needed to get such a list past the type checker.
  it.each([
    ["a player missing from the directory", [anna], { uid: "gone" }],
    ["a record whose requests are not texts", [{ ...anna, friendRequests: [3] as unknown as string[] }], { uid: "anna" }],
  ])("says the profile is unavailable for %s", (_, allUsers, viewingProfile) => {
    const props = draw({ allUsers, viewingProfile });
    expect(screen.getByRole("dialog", { name: "Player profile unavailable" }).textContent).toContain("This public profile is temporarily unavailable.");
    // The fallback dialog must still offer a way out through the same `close` callback.
    fireEvent.click(screen.getByRole("button", { name: "Close profile" }));
    expect(props.close).toHaveBeenCalled();
  });
});
