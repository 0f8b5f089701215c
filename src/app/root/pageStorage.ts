// The page's local storage, or null where the browser blocks it (reaching it can throw).
export function pageLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
