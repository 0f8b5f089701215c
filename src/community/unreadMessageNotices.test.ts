/*
 * Checks which direct messages become device notices and what each notice holds. The cases build
 * messages from one unread default, pass them with a fixed time and site to the pure function, and
 * compare the returned list, so no hook, clock or notifier is involved.
 */
import { describe, expect, it } from "vitest";
import type { ListedDirectMessage } from "./chatMessages";
import { NEW_MESSAGE_BODY, unreadMessageNotices } from "./unreadMessageNotices";

/**
 * Ten days after the epoch, so that a time five days back is still positive; a timestamp of 0
 * would count as missing.
 */
const now = 10 * 86_400_000;
const site = "https://qet.example/";
const message = (id: string, fields: Partial<ListedDirectMessage> = {}): ListedDirectMessage => ({
  id,
  fromId: "ann",
  toId: "me",
  senderName: "Ann",
  text: `text ${id}`,
  read: false,
  timestamp: now - 1000,
  ...fields,
});

describe("which direct messages notify", () => {
  it("offers the newest three of five unread, each with badge 5, linking to the build's site", () => {
    const notices = unreadMessageNotices(["1", "2", "3", "4", "5"].map((id) => message(id, { officialUrl: "https://elsewhere.example/" })), "me", now, site);
    expect(notices).toEqual(
      ["3", "4", "5"].map((id) => ({ id: `dm-me-${id}`, title: "Qet Morvelisk · Ann", body: `text ${id}`, url: site, badge: 5, deduplicate: true })),
    );
  });

  it("leaves out what is read, sent by the player or older than a day, except an update notice", () => {
    // Three messages are unread and addressed to the player, so the badge is 3, although "old" is
    // then dropped: its age equals the limit, which must be undercut. "voice" has no time and
    // counts as sent now.
    const notices = unreadMessageNotices(
      [
        message("old", { timestamp: now - 86_400_000 }),
        message("update", { timestamp: now - 5 * 86_400_000, type: "version_update", toId: undefined, receiverId: "me", senderName: undefined }),
        message("read", { read: true }),
        message("mine", { fromId: "me", toId: "ann" }),
        message("voice", { text: undefined, audioData: "data:audio/webm;base64,AA", timestamp: undefined }),
      ],
      "me",
      now,
      site,
    );
    expect(notices.map((notice) => notice.id)).toEqual(["dm-me-update", "dm-me-voice"]);
    expect(notices[0]).not.toHaveProperty("title");
    expect(notices[1].body).toBe(NEW_MESSAGE_BODY);
    expect(notices[1].badge).toBe(3);
  });

  it("cuts the body to 220 characters", () => {
    expect(unreadMessageNotices([message("long", { text: "x".repeat(300) })], "me", now, site)[0].body).toHaveLength(220);
  });
});
