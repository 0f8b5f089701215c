// Work that the first drawing does not need waits for the page's load and an idle moment after it: started
// earlier, its requests race the page's own files and hold up its first paint.

/** Runs `run` in the next idle moment (a tenth of a second later where the platform has no idle callbacks). */
export function nextIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(() => run());
  else win.setTimeout(run, 100);
}

/** Resolves in the first idle moment once the page has loaded. */
export function afterPageLoad(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => nextIdle(win, resolve);
    if (win.document.readyState === "complete") whenIdle();
    else win.addEventListener("load", whenIdle, { once: true });
  });
}
