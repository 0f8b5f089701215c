// The ids of push notifications already shown, so that one is never shown twice: a set for the life of
// the page and, in local storage, the last 120 of them. Every storage failure is swallowed.
export const NOTIFIED_PUSH_IDS_KEY = "qet_notified_push_ids_v1";
export const MAX_STORED_PUSH_IDS = 120;

type StorageWindow = { localStorage: Pick<Storage, "getItem" | "setItem"> };

const idText = (id: unknown): string => (id === null || id === undefined ? "" : String(id));

export function createNotifiedPushIdStore() {
  const ids = new Set<string>();

  function load(win: StorageWindow | null | undefined): void {
    try {
      const stored: unknown = JSON.parse(win?.localStorage.getItem(NOTIFIED_PUSH_IDS_KEY) ?? "null");
      if (!Array.isArray(stored)) return;
      for (const id of stored) if (typeof id === "string" && id !== "") ids.add(id);
    } catch {
      // an unreadable list counts as none
    }
  }

  function remember(id: unknown, win: StorageWindow | null | undefined): void {
    const text = idText(id);
    if (text === "") return;
    ids.add(text);
    try {
      win?.localStorage.setItem(NOTIFIED_PUSH_IDS_KEY, JSON.stringify([...ids].slice(-MAX_STORED_PUSH_IDS)));
    } catch {
      // the set in memory still holds it
    }
  }

  function wasNotified(id: unknown, win: StorageWindow | null | undefined): boolean {
    const text = idText(id);
    if (text === "") return false;
    if (ids.size === 0 && win) load(win);
    return ids.has(text);
  }

  return { load, remember, wasNotified };
}

export type NotifiedPushIdStore = ReturnType<typeof createNotifiedPushIdStore>;

/** The page's one set, shared by every caller that shows notifications. */
export const pageNotifiedPushIds: NotifiedPushIdStore = createNotifiedPushIdStore();
const pageWindow = (): StorageWindow | undefined => (typeof window === "undefined" ? undefined : window);

export const loadNotifiedPushIds = (win: StorageWindow | null | undefined): void => pageNotifiedPushIds.load(win);
export const rememberNotifiedPushId = (id: unknown, win: StorageWindow | null | undefined): void => pageNotifiedPushIds.remember(id, win);
export const wasPushNotified = (id: unknown, win: StorageWindow | null | undefined = pageWindow()): boolean => pageNotifiedPushIds.wasNotified(id, win);
