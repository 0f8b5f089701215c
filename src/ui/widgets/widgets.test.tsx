// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Settings } from "lucide-react";
import { AvatarDisplay } from "./AvatarDisplay";
import { resolveAvatar } from "./avatar";
import { LeaderboardModal } from "./LeaderboardModal";
import { leaderboardByCoins, type LeaderboardRecord } from "./leaderboard";
import { OptionSelector } from "./OptionSelector";
import { IconButton } from "./IconButton";
import { LobbyNav } from "./LobbyNav";

// Unmounts what a test rendered. The screen queries search the whole document, so leftovers would
// turn up in the next test.
afterEach(cleanup);

/**
 * Only the form counts for resolveAvatar: an allowed image type followed by base64 characters. The
 * picture data is not decoded.
 */
const png = "data:image/png;base64,iVBORw0KGgo=";

describe("resolveAvatar", () => {
  // An image must match the pattern from start to end, so a quote or bracket after valid base64
  // fails, as does svg+xml, which is not among the four types. A colour must equal a palette entry
  // as a whole text: "bg-red-600 fixed inset-0" is refused although it begins with one. Whatever
  // fails both checks gets the default colour.
  it.each([
    ["an image of an allowed type", png, { kind: "image", url: png }],
    ["a jpeg", "data:image/jpeg;base64,/9j/4AAQ", { kind: "image", url: "data:image/jpeg;base64,/9j/4AAQ" }],
    ["a palette colour", "bg-[#5b89a6]", { kind: "color", className: "bg-[#5b89a6]" }],
    ["empty", "", { kind: "color", className: "bg-stone-500" }],
    ["missing", undefined, { kind: "color", className: "bg-stone-500" }],
    ["an svg image", "data:image/svg+xml;base64,PHN2Zz4=", { kind: "color", className: "bg-stone-500" }],
    ["text that breaks out of url()", 'data:image/png;base64,AAAA");background:url("https://x', { kind: "color", className: "bg-stone-500" }],
    ["a class outside the palette", "bg-red-600 fixed inset-0", { kind: "color", className: "bg-stone-500" }],
    ["a web address", "https://example.com/a.png", { kind: "color", className: "bg-stone-500" }],
  ])("%s", (_name, avatar, expected) => {
    expect(resolveAvatar(avatar)).toEqual(expected);
  });
});

describe("AvatarDisplay", () => {
  it("draws an image avatar as its picture, without the person mark", () => {
    const { container } = render(<AvatarDisplay avatar={png} className="h-8 w-8" />);
    const box = container.firstElementChild as HTMLElement;
    // Looks for the data URL inside the style value, as the component wraps it in url("...").
    expect(box.style.backgroundImage).toContain(png);
    expect(box.querySelector("svg")).toBeNull();
    expect(box.className).toContain("h-8 w-8");
  });

  it("draws an empty avatar as the person mark on the default colour", () => {
    const { container } = render(<AvatarDisplay avatar="" iconSize={16} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.className).toContain("bg-stone-500");
    // The size given replaces the default of 20 and arrives as the svg's width.
    expect(box.querySelector("svg")?.getAttribute("width")).toBe("16");
  });
});

describe("LeaderboardModal", () => {
  // Sixty players, ten more than the dialog lists, already in coin order from 5000 down to 4942;
  // the last has no coins and sorts as 0. The name "Sokha" at indexes 3 and 7 gives two rows that
  // only a user id can tell apart.
  const players: LeaderboardRecord[] = Array.from({ length: 60 }, (_, i) => ({
    uid: `u${i}`,
    displayName: i === 3 || i === 7 ? "Sokha" : `Player ${i}`,
    avatar: "bg-red-600",
    coins: i === 59 ? undefined : 5000 - i,
  }));

  // The profile name is always "Sokha", so the user argument alone decides between matching by
  // name and by user id. The directory is sorted here because the dialog keeps the order it is
  // given.
  function renderBoard(user: { uid: string; isAnonymous: boolean } | null, directory = players) {
    const close = vi.fn();
    const view = vi.fn();
    render(
      <LeaderboardModal
        setShowLeaderboardModal={close}
        sortedUsers={leaderboardByCoins(directory)}
        profile={{ displayName: "Sokha" }}
        user={user}
        setViewingProfile={view}
        AvatarDisplay={AvatarDisplay}
      />,
    );
    // The close button has the button role too, so the rows are picked by their attribute. It also
    // keeps getAllByRole from throwing when the directory is empty.
    return { close, view, rows: screen.getAllByRole("button").filter((b) => b.hasAttribute("data-leaderboard-row")) };
  }

  it("lists the first 50 and highlights every row with the guest's display name", () => {
    const { rows } = renderBoard(null);
    expect(rows).toHaveLength(50);
    expect(rows[0].textContent).toContain("Player 0");
    const own = rows.filter((row) => row.hasAttribute("data-own-row")).map((row) => row.getAttribute("data-leaderboard-row"));
    // Row numbers start at 1, so indexes 3 and 7 show as "4" and "8".
    expect(own).toEqual(["4", "8"]);
  });

  it("highlights only the signed-in account's own row", () => {
    // u3 bears the same name as u7, but with an account signed in the name no longer counts and
    // only row 8 is marked.
    const { rows } = renderBoard({ uid: "u7", isAnonymous: false });
    const own = rows.filter((row) => row.hasAttribute("data-own-row")).map((row) => row.getAttribute("data-leaderboard-row"));
    expect(own).toEqual(["8"]);
  });

  it("opens a row's profile without closing, and closes only by its close button", () => {
    const { rows, close, view } = renderBoard(null);
    fireEvent.click(rows[2]);
    // Sorting copies the array but not the records, so the third row hands over the third player.
    expect(view).toHaveBeenCalledWith(players[2]);
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(close).toHaveBeenCalledWith(false);
  });

  it("says that no player is listed while the directory is empty, instead of an empty list", () => {
    const { rows } = renderBoard(null, []);
    expect(rows).toEqual([]);
    // queryByRole gives null where getByRole would throw, which lets the test assert that the list
    // is absent.
    expect(screen.queryByRole("list")).toBeNull();
    // The dialog has no label text of its own; this name reaches it from the heading through
    // aria-labelledby.
    expect(screen.getByRole("dialog", { name: "Global Top Players" }).textContent).toContain("No players to show yet.");
  });
});

describe("OptionSelector", () => {
  const options = [
    { label: "5 Min", labelKey: "time5Min", value: 300 },
    { label: "10 Min", labelKey: "time10Min", value: 600 },
  ];
  it("translates labels when given a translator, highlights the value's button and reports clicks", () => {
    const change = vi.fn();
    render(<OptionSelector value={600} options={options} onChange={change} label="Total Game Time" tr={(key) => `«${key}»`} />);
    const group = screen.getByRole("group", { name: "Total Game Time" });
    const buttons = within(group).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["«time5Min»", "«time10Min»"]);
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    fireEvent.click(buttons[0]);
    // The click reports the option's value, 300, and not its index or label.
    expect(change).toHaveBeenCalledWith(300);
  });
  it("highlights nothing for a value without a row, and shows the English labels without a translator", () => {
    // 45 equals neither 300 nor 600. The options still carry a labelKey, which goes unused as no
    // translator is passed.
    render(<OptionSelector value={45} options={options} onChange={() => {}} label="Time Per Move" />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["5 Min", "10 Min"]);
    expect(buttons.every((b) => b.getAttribute("aria-pressed") === "false")).toBe(true);
  });
});

describe("badges", () => {
  it("IconButton shows a badge only when one is given, and its name holds the badge", () => {
    // Both buttons end up in the same document and are told apart by name. A string name is
    // matched in full, so finding "Shop" also proves that no count was added to it.
    render(<IconButton icon={<Settings />} onClick={() => {}} label="Settings" badge={3} />);
    render(<IconButton icon={<Settings />} onClick={() => {}} label="Shop" />);
    expect(screen.getByRole("button", { name: "Settings 3" }).querySelector("[data-badge]")?.textContent).toBe("3");
    expect(screen.getByRole("button", { name: "Shop" }).querySelector("[data-badge]")).toBeNull();
  });

  it("LobbyNav shows a label's English gloss to screen readers only, and the signature it is given", () => {
    render(
      <LobbyNav
        groups={[{ label: "ហ្គេម", commands: [{ id: "play", label: "បន្ទប់ហ្គេម (Game lobby)", icon: Settings, onClick: () => {} }] }]}
        signature="អុកខ្មែរពិតប្រាកដ"
      />,
    );
    const nav = screen.getByRole("navigation", { name: "Lobby navigation" });
    const label = nav.querySelector(".lobby-nav-label") as HTMLElement;
    // The text content includes the gloss, since it is hidden from view by its class and not left
    // out of the page; the sr-only element must hold that part alone.
    expect(label.textContent).toBe("បន្ទប់ហ្គេម (Game lobby)");
    expect(label.querySelector(".sr-only")?.textContent?.trim()).toBe("(Game lobby)");
    expect(nav.querySelector(".lobby-nav-signature small")?.textContent).toBe("អុកខ្មែរពិតប្រាកដ");
  });

  it("LobbyNav marks the selected command and draws badges only when non-zero", () => {
    const play = vi.fn();
    render(
      <LobbyNav
        groups={[
          { label: "Game", commands: [{ id: "play", label: "Game lobby", icon: Settings, onClick: play, selected: true, badge: 0 }] },
          { label: "Community", commands: [{ id: "chat", label: "Chat", icon: Settings, onClick: () => {}, badge: "!" }] },
        ]}
        signature="Original Khmer chess"
      />,
    );
    const nav = screen.getByRole("navigation", { name: "Lobby navigation" });
    const lobby = within(nav).getByRole("button", { name: "Game lobby" });
    expect(lobby.getAttribute("aria-current")).toBe("page");
    expect(lobby.querySelector(".lobby-nav-badge")).toBeNull();
    // A text badge is treated like a number: it is drawn, and joined to the label with a space.
    expect(within(nav).getByRole("button", { name: "Chat !" }).querySelector(".lobby-nav-badge")?.textContent).toBe("!");
    fireEvent.click(lobby);
    expect(play).toHaveBeenCalledTimes(1);
    expect(nav.querySelector(".lobby-nav-signature")?.textContent).toContain("Original Khmer chess");
  });
});
