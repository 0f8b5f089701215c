// Device notifications: one operation that shows a notification over whichever channel the device offers
// (the iOS or Android shell, the page's service worker, a page notification), each id at most once; the
// permission request; and the hook through which a native shell hands over its push token.
import { createNotifiedPushIdStore, type NotifiedPushIdStore } from "../backend/push-ids";
import { NOTIFICATION_TITLE } from "../i18n/productName";
import { androidPushBridge, iosPushHandler, type NativePushWindow, type PushTokenPayload } from "./nativePushBridge";

export const NOTIFICATION_ICON = "./favicon.svg";
export const MAX_NOTIFICATION_ID_LENGTH = 140;
const SERVICE_WORKER_WAIT_MS = 800;

export type NotifyChannel = "ios-native" | "android-native" | "web-sw" | "web-notification" | "deduplicated" | "none";

export interface NotifyResult {
  notified: boolean;
  channel: NotifyChannel;
  /** Missing only when nothing was attempted (no window, or no body). */
  id?: string;
}

export type PushPlatform = "ios" | "android" | "web" | "none";

export interface PushPermission {
  granted: boolean;
  platform: PushPlatform;
}

interface PageNotification {
  onclick: ((event: Event) => void) | null;
}

interface NotificationClass {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; icon: string; tag: string }): PageNotification;
}

interface WorkerRegistration {
  showNotification?(title: string, options: Record<string, unknown>): Promise<void>;
}

/** The window as this module reads it; every part may be missing. */
export interface PushWindow extends NativePushWindow {
  Notification?: NotificationClass;
  navigator?: { serviceWorker?: { ready: Promise<WorkerRegistration> } };
  localStorage: Pick<Storage, "getItem" | "setItem">;
  location?: { href: string };
  focus?(): void;
  open?(url: string, target: string, features: string): unknown;
  addEventListener(type: string, listener: () => void, options: { capture: true; once?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options: { capture: true }): void;
  setTimeout(handler: () => void, ms: number): unknown;
}

export interface NotifyOptions {
  id?: string;
  title?: string;
  body?: string;
  url?: string;
  badge?: number;
  deduplicate?: boolean;
}

const pageWindow = (): PushWindow | null => (typeof window === "undefined" ? null : (window as unknown as PushWindow));

/** The notification id: the caller's, else title and body; cut to 140 UTF-16 units. */
export function notificationId(id: string, title: string, body: string): string {
  return (id || `${title}:${body}`).slice(0, MAX_NOTIFICATION_ID_LENGTH);
}

function withTimeout<T>(promise: Promise<T>, ms: number, win: PushWindow): Promise<T | null> {
  return new Promise((resolve) => {
    win.setTimeout(() => resolve(null), ms);
    promise.then(resolve, () => resolve(null));
  });
}

export interface DeviceNotifier {
  notifyDevice(options: NotifyOptions, win?: PushWindow | null): Promise<NotifyResult>;
  /** Fills the id set from storage. */
  loadNotifiedIds(win: PushWindow | null): void;
}

/** A notifier over one set of shown ids; the page has one (`pageNotifier`), tests make their own. */
export function createDeviceNotifier(defaultUrl: string, ids: NotifiedPushIdStore = createNotifiedPushIdStore()): DeviceNotifier {
  async function showOnWeb(win: PushWindow, id: string, title: string, body: string, url: string): Promise<NotifyResult | null> {
    const Notification = win.Notification;
    if (!Notification || Notification.permission !== "granted") return null;
    try {
      const worker = win.navigator?.serviceWorker;
      const registration = worker ? await withTimeout(worker.ready, SERVICE_WORKER_WAIT_MS, win) : null;
      if (registration && typeof registration.showNotification === "function") {
        await registration.showNotification(title, { body, icon: NOTIFICATION_ICON, badge: NOTIFICATION_ICON, tag: id, renotify: true, data: { url } });
        return { notified: true, channel: "web-sw", id };
      }
      const notification = new Notification(title, { body, icon: NOTIFICATION_ICON, tag: id });
      notification.onclick = () => {
        win.focus?.();
        if (url && url !== win.location?.href) win.open?.(url, "_blank", "noopener,noreferrer");
      };
      return { notified: true, channel: "web-notification", id };
    } catch {
      return null;
    }
  }

  async function notifyDevice(options: NotifyOptions, win: PushWindow | null = pageWindow()): Promise<NotifyResult> {
    const body = options.body ?? "";
    if (!win || !body) return { notified: false, channel: "none" };
    const title = options.title || NOTIFICATION_TITLE;
    const url = options.url ?? defaultUrl;
    const id = notificationId(options.id ?? "", title, body);
    const deduplicate = options.deduplicate !== false;
    if (deduplicate) {
      if (ids.wasNotified(id, win)) return { notified: false, channel: "deduplicated", id };
      // Remembered before any channel is tried: a notice no channel could show is not offered again.
      ids.remember(id, win);
    }
    const ios = iosPushHandler(win);
    if (ios) {
      try {
        const badge = Number(options.badge ?? 1);
        ios.postMessage({ action: "notify", id, title, body, url, badge: Number.isFinite(badge) && badge !== 0 ? badge : 1 });
        return { notified: true, channel: "ios-native", id };
      } catch {
        // on to the next channel
      }
    }
    const android = androidPushBridge(win);
    if (android && typeof android.showNotification === "function") {
      try {
        android.showNotification(id, title, body, url);
        return { notified: true, channel: "android-native", id };
      } catch {
        // on to the next channel
      }
    }
    return (await showOnWeb(win, id, title, body, url)) ?? { notified: false, channel: "none", id };
  }

  return { notifyDevice, loadNotifiedIds: (win) => ids.load(win) };
}

export async function ensurePushPermission(win: PushWindow | null = pageWindow()): Promise<PushPermission> {
  if (!win) return { granted: false, platform: "none" };
  try {
    const ios = iosPushHandler(win);
    if (ios) {
      ios.postMessage({ action: "requestPermission" });
      return { granted: true, platform: "ios" };
    }
    const android = androidPushBridge(win);
    if (android && typeof android.requestPushPermission === "function") {
      android.requestPushPermission();
      return { granted: true, platform: "android" };
    }
    const Notification = win.Notification;
    if (Notification) {
      if (Notification.permission === "granted") return { granted: true, platform: "web" };
      if (Notification.permission === "default") return { granted: (await Notification.requestPermission()) === "granted", platform: "web" };
    }
  } catch {
    // a failing bridge or browser counts as no permission
  }
  return { granted: false, platform: "web" };
}

function hasNativeBridge(win: PushWindow): boolean {
  const android = androidPushBridge(win);
  return iosPushHandler(win) !== null || (android !== null && typeof android.requestPushPermission === "function");
}

export interface PushTokenHookOptions {
  win?: PushWindow | null;
  onToken: (payload: PushTokenPayload & { token: string }) => void;
  notifier: DeviceNotifier;
}

/**
 * Takes over `__qetOnPushToken` (calling the callback that stood there first), asks for permission at once
 * on a native shell and at the first pointer or key press everywhere; answers the remover of its listeners.
 */
export function installPushTokenHook({ win = pageWindow(), onToken, notifier }: PushTokenHookOptions): () => void {
  if (!win) return () => {};
  notifier.loadNotifiedIds(win);
  const previous = win.__qetOnPushToken;
  win.__qetOnPushToken = (payload: PushTokenPayload) => {
    if (typeof previous === "function") {
      try {
        previous(payload);
      } catch {
        // the earlier callback's trouble is its own
      }
    }
    if (payload && typeof payload.token === "string" && payload.token !== "") {
      try {
        onToken(payload as PushTokenPayload & { token: string });
      } catch {
        // a failing token callback changes nothing here
      }
    }
  };
  if (hasNativeBridge(win)) void ensurePushPermission(win);
  const onFirstInput = () => {
    remove();
    void ensurePushPermission(win);
  };
  const remove = () => {
    win.removeEventListener("pointerdown", onFirstInput, { capture: true });
    win.removeEventListener("keydown", onFirstInput, { capture: true });
  };
  win.addEventListener("pointerdown", onFirstInput, { capture: true });
  win.addEventListener("keydown", onFirstInput, { capture: true });
  return remove;
}
