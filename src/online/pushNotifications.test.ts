/*
 * Runs the device notifier and the push token hook against a fake window, so no browser or native
 * shell is needed. A test lays the channels it wants on that window, sends a message, then checks
 * the reported channel, what the channel received and which ids were stored. The order of channels
 * is tested by making an earlier one fail or leaving it out. The permission tests fire input
 * events by hand and call the installed token callback as a shell would.
 */
import { describe, expect, it, vi } from "vitest";
import { NOTIFIED_PUSH_IDS_KEY } from "../backend/push-ids";
import { createDeviceNotifier, ensurePushPermission, installPushTokenHook, type PushWindow } from "./pushNotifications";

const site = "https://qet.example/";

/** A window with storage and listeners; channels are laid on by each test. */
function fakeWindow(extra: Partial<PushWindow> & Record<string, unknown> = {}) {
  const values = new Map<string, string>();
  const listeners = new Map<string, Set<() => void>>();
  const win = {
    localStorage: { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) },
    location: { href: "https://qet.example/?lang=en" },
    // `Map.set` returns the map, so the right-hand side creates the set for a new event type and
    // fetches it in one expression.
    addEventListener: (type: string, listener: () => void) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(listener),
    removeEventListener: (type: string, listener: () => void) => void listeners.get(type)?.delete(listener),
    // Passes on to the real timer, so the case of the worker that never becomes ready really waits
    // out its 800 ms.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    ...extra,
  } as PushWindow & Record<string, unknown>;
  // Calls a copy of the set, so listeners that add or remove others while being fired do not
  // change who is called in this round.
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener());
  // Nothing stored reads as an empty list, which lets a test assert that no id was remembered
  // without first checking for the key.
  const stored = () => JSON.parse(values.get(NOTIFIED_PUSH_IDS_KEY) ?? "[]") as string[];
  return { win, fire, stored, listeners };
}

function webNotifications(permission: string, answer = "granted") {
  const shown: { title: string; options: Record<string, unknown>; instance: { onclick: null | (() => void) } }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * The answer is only returned; the static `permission` keeps its first value. Code that asks
     * must therefore go by the resolved answer, not read `permission` again.
     */
    static requestPermission = vi.fn(async () => answer);
    onclick: null | (() => void) = null;
    constructor(title: string, options: Record<string, unknown>) {
      // Keeps the instance as well as its arguments, because `onclick` is assigned after
      // construction and a test has to reach it later to play a click.
      shown.push({ title, options, instance: this });
    }
  }
  return { Notification: FakeNotification as unknown as PushWindow["Notification"], shown };
}

describe("notifyDevice", () => {
  it("shows nothing and remembers nothing for an empty body", async () => {
    const { win, stored } = fakeWindow();
    expect(await createDeviceNotifier(site).notifyDevice({ id: "x", body: "" }, win)).toEqual({ notified: false, channel: "none" });
    expect(stored()).toEqual([]);
  });

  it("cuts ids to 140 characters before de-duplicating, and remembers an id that no channel could show", async () => {
    const { win, stored } = fakeWindow();
    const notifier = createDeviceNotifier(site);
    const long = "a".repeat(140);
    expect(await notifier.notifyDevice({ id: `${long}-first`, body: "hi" }, win)).toEqual({ notified: false, channel: "none", id: long });
    // Both ids share their first 140 characters and differ only after the cut, so the second
    // message counts as a repeat of the first even though the first was never shown.
    expect(await notifier.notifyDevice({ id: `${long}-second`, body: "hi" }, win)).toEqual({ notified: false, channel: "deduplicated", id: long });
    expect(stored()).toEqual([long]);
    // Granted later, the same message is still not offered again.
    const web = webNotifications("granted");
    // The spread copies the window but keeps the same storage functions, and the notifier is the
    // same too, so the id is still known although a channel now exists.
    expect((await notifier.notifyDevice({ id: long, body: "hi" }, { ...win, Notification: web.Notification })).channel).toBe("deduplicated");
    // Without an id, title and body make it.
    expect((await notifier.notifyDevice({ title: "T", body: "B" }, win)).id).toBe("T:B");
  });

  it("takes the first channel that works: the iOS shell, the Android shell, the service worker, a page notification", async () => {
    const posted: unknown[] = [];
    const ios = fakeWindow({ webkit: { messageHandlers: { qetNativePush: { postMessage: (message: unknown) => posted.push(message) } } } });
    expect(await createDeviceNotifier(site).notifyDevice({ id: "m1", body: "hi", badge: 0 }, ios.win)).toEqual({ notified: true, channel: "ios-native", id: "m1" });
    // The message gave no title or url and a badge of 0: the app's title and the site link fill
    // in, and the badge is raised to 1.
    expect(posted).toEqual([{ action: "notify", id: "m1", title: "Qet Morvelisk (កេត ម័រវេលីស្ក)", body: "hi", url: site, badge: 1 }]);

    const calls: unknown[][] = [];
    // A handler that exists but throws must not end the attempt; the message moves on to the
    // Android bridge, found here under its older name `QetNativeAuth`.
    const failingIos = { webkit: { messageHandlers: { qetNativePush: { postMessage: () => { throw new Error("gone"); } } } } };
    const android = fakeWindow({ ...failingIos, QetNativeAuth: { showNotification: (...args: unknown[]) => void calls.push(args) } });
    expect((await createDeviceNotifier(site).notifyDevice({ id: "m2", title: "T", body: "hi", url: "https://qet.example/x" }, android.win)).channel).toBe("android-native");
    expect(calls).toEqual([["m2", "T", "hi", "https://qet.example/x"]]);

    const workerShown: unknown[] = [];
    const web = webNotifications("granted");
    const withWorker = fakeWindow({
      Notification: web.Notification,
      navigator: { serviceWorker: { ready: Promise.resolve({ showNotification: async (...args: unknown[]) => void workerShown.push(args) }) } },
    });
    // Notification permission is granted here, so a page notification was possible too; the ready
    // worker comes first.
    expect((await createDeviceNotifier(site).notifyDevice({ id: "m3", body: "hi" }, withWorker.win)).channel).toBe("web-sw");
    expect(workerShown).toEqual([["Qet Morvelisk (កេត ម័រវេលីស្ក)", expect.objectContaining({ body: "hi", tag: "m3", data: { url: site } })]]);

    // A worker that never becomes ready gives way to a page notification after 800 ms.
    const page = fakeWindow({ Notification: web.Notification, navigator: { serviceWorker: { ready: new Promise(() => {}) } }, focus: vi.fn(), open: vi.fn() });
    expect((await createDeviceNotifier(site).notifyDevice({ id: "m4", body: "hi", url: "https://qet.example/" }, page.win)).channel).toBe("web-notification");
    // `web` is shared with the worker case above, so the newest entry is taken: it belongs to the
    // page notification just shown. Clicking it has to focus the page and open the message's link.
    web.shown.at(-1)!.instance.onclick?.();
    expect(page.win.focus).toHaveBeenCalled();
    expect(page.win.open).toHaveBeenCalledWith("https://qet.example/", "_blank", "noopener,noreferrer");

    const denied = fakeWindow({ Notification: webNotifications("denied").Notification });
    // With no shell and permission denied, no channel is left.
    expect((await createDeviceNotifier(site).notifyDevice({ id: "m5", body: "hi" }, denied.win)).channel).toBe("none");
  });
});

describe("push permission and tokens", () => {
  it("asks a native shell at once and everyone at the first input; a payload without a token reaches only the earlier callback", async () => {
    const requested = vi.fn();
    const earlier = vi.fn();
    const { win, fire, listeners } = fakeWindow({ QetNativePush: { requestPushPermission: requested }, __qetOnPushToken: earlier });
    const tokens: unknown[] = [];
    // `earlier` was already on the window when the hook is installed. The hook puts its own
    // callback there but has to keep calling the former one.
    const remove = installPushTokenHook({ win, onToken: (payload) => tokens.push(payload), notifier: createDeviceNotifier(site) });
    expect(requested).toHaveBeenCalledTimes(1);

    const callback = win.__qetOnPushToken as (payload: unknown) => void;
    callback({ platform: "android" });
    callback({ token: "tok-1", platform: "android" });
    // The earlier callback gets both payloads, while `onToken` gets only the one that carries a
    // token.
    expect(earlier).toHaveBeenCalledTimes(2);
    expect(tokens).toEqual([{ token: "tok-1", platform: "android" }]);

    fire("pointerdown");
    fire("keydown");
    // One request at installation and one at the pointer press make two. The key press adds none,
    // because the first input of either kind ends the waiting.
    expect(requested).toHaveBeenCalledTimes(2);
    expect(listeners.get("pointerdown")?.size ?? 0).toBe(0);
    remove();
  });

  it.each([
    ["granted", undefined, { granted: true, platform: "web" }],
    ["default", "granted", { granted: true, platform: "web" }],
    ["default", "denied", { granted: false, platform: "web" }],
    ["denied", undefined, { granted: false, platform: "web" }],
  ])("on the web, permission %s (answer %s) gives %j", async (permission, answer, result) => {
    // An undefined answer falls back to the default "granted", yet the "denied" row still expects
    // false: a denied permission is final, whatever a request would answer.
    const { win } = fakeWindow({ Notification: webNotifications(permission, answer).Notification });
    expect(await ensurePushPermission(win)).toEqual(result);
  });

  it("without a window there is nothing to ask", async () => {
    expect(await ensurePushPermission(null)).toEqual({ granted: false, platform: "none" });
  });
});
