/** The page's local storage; null where the browser refuses it (private modes, blocked cookies). */
export function pageLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
