// The push bridges of the native shells, as the page sees them: on iOS a script message handler
// `qetNativePush` that takes {action: "requestPermission"} and {action: "notify", id, title, body, url,
// badge}; on Android a global object `QetNativePush` (or, in shells that predate it, `QetNativeAuth`) with
// `requestPushPermission()` and `showNotification(id, title, body, url)`. A shell hands the page its push
// token by calling `window.__qetOnPushToken({token, platform})`.

export interface IosPushHandler {
  postMessage(message: IosPushMessage): void;
}

export type IosPushMessage =
  | { action: "requestPermission" }
  | { action: "notify"; id: string; title: string; body: string; url: string; badge: number };

export interface AndroidPushBridge {
  requestPushPermission?: () => void;
  showNotification?: (id: string, title: string, body: string, url: string) => void;
}

/** What a shell delivers through `__qetOnPushToken`. */
export interface PushTokenPayload {
  token?: unknown;
  platform?: unknown;
}

export interface NativePushWindow {
  webkit?: { messageHandlers?: { qetNativePush?: Partial<IosPushHandler> } };
  QetNativePush?: AndroidPushBridge;
  QetNativeAuth?: AndroidPushBridge;
  __qetOnPushToken?: unknown;
}

/** The iOS shell's handler, when it offers a post operation. */
export function iosPushHandler(win: NativePushWindow): IosPushHandler | null {
  try {
    const handler = win.webkit?.messageHandlers?.qetNativePush;
    return handler && typeof handler.postMessage === "function" ? (handler as IosPushHandler) : null;
  } catch {
    return null;
  }
}

/** The Android shell's bridge: `QetNativePush`, else `QetNativeAuth`. */
export function androidPushBridge(win: NativePushWindow): AndroidPushBridge | null {
  try {
    const bridge = win.QetNativePush ?? win.QetNativeAuth;
    return bridge && typeof bridge === "object" ? bridge : null;
  } catch {
    return null;
  }
}
