/*
 * Checks announceUpdate with fakes in place of its two effects, the sound and the device
 * notification. One case pins what each is called with, the other what remains when both fail.
 */
import { describe, expect, it, vi } from "vitest";
import { announceUpdate } from "./releaseNotices";
import { buildUpdateNotice } from "./updateNotice";

const notice = buildUpdateNotice("en", "2.1.0", "https://get.example/", "https://qet.example/");

describe("announceUpdate", () => {
  it("plays the notice sound and shows the notice each time under the version's id", async () => {
    const playSound = vi.fn();
    const notifyDevice = vi.fn(async () => ({ notified: true, channel: "web-sw" as const }));
    await expect(announceUpdate(notice, { playSound, notifyDevice })).resolves.toMatchObject({ notified: true, latestVersion: "2.1.0" });
    expect(playSound).toHaveBeenCalledWith("notify");
    // The id is the same for each announcement of a version, so without `deduplicate: false` the
    // notifier would answer a repeat with "deduplicated".
    expect(notifyDevice).toHaveBeenCalledWith({ id: "qet-update-2.1.0", title: notice.title, body: notice.body, url: "https://get.example/", deduplicate: false });
  });

  it("ignores a failing sound and a failing notification", async () => {
    // One fake throws at once and the other rejects, so both catch blocks run and the call still
    // resolves.
    const result = await announceUpdate(notice, {
      playSound: () => {
        throw new Error("no audio");
      },
      notifyDevice: async () => {
        throw new Error("no notifications");
      },
    });
    expect(result.notified).toBe(false);
  });
});
