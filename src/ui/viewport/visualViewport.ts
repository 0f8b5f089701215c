import { useLayoutEffect, type RefObject } from "react";
import { measureVisualViewport } from "./measureVisualViewport";
import { FULLSCREEN_CHANGE_EVENTS, VIEWPORT_CHANGE_EVENT } from "./viewportEvents";

export const VIEWPORT_HEIGHT_VARIABLE = "--app-viewport-height";
export const VIEWPORT_TOP_VARIABLE = "--app-viewport-top";

/** A late second look after a viewport event: phone browsers settle their bars and keyboard after a while. */
const SETTLE_DELAY_MS = 250;

/**
 * Keeps the usable viewport height and top offset as style variables of the element, from just after the
 * page's first paint, and announces each change with "qetviewportchange". Returns the stop function.
 */
export function watchVisualViewport(element: HTMLElement): () => void {
  const doc = element.ownerDocument;
  const win = doc.defaultView;
  if (!win) return () => {};
  let stopped = false;
  let started = false;
  let lastApplied = "";
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const measure = () => {
    if (stopped) return;
    const { height, top } = measureVisualViewport(win);
    if (!(height > 0)) return;
    const text = `${height}:${top}`;
    if (text === lastApplied) return;
    lastApplied = text;
    element.style.setProperty(VIEWPORT_HEIGHT_VARIABLE, `${height}px`);
    element.style.setProperty(VIEWPORT_TOP_VARIABLE, `${top}px`);
    win.dispatchEvent(new Event(VIEWPORT_CHANGE_EVENT));
  };

  const schedule = () => {
    if (!started) return;
    measure();
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(() => {
      frame = null;
      measure();
    });
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      measure();
    }, SETTLE_DELAY_MS);
  };

  const windowEvents = ["resize", "orientationchange", "pageshow"];
  const visual = win.visualViewport ?? null;
  for (const name of windowEvents) win.addEventListener(name, schedule);
  for (const name of FULLSCREEN_CHANGE_EVENTS) doc.addEventListener(name, schedule);
  visual?.addEventListener("resize", schedule);
  visual?.addEventListener("scroll", schedule);
  // The first reading waits until the page has been drawn once (the frame after the next): reading the
  // visual viewport while the page starts would force a layout of the whole page ahead of its first paint.
  // Until then the style sheet's fallbacks stand, and viewport events wait for that first reading.
  frame = win.requestAnimationFrame(() => {
    frame = win.requestAnimationFrame(() => {
      frame = null;
      started = true;
      schedule();
    });
  });

  return () => {
    stopped = true;
    for (const name of windowEvents) win.removeEventListener(name, schedule);
    for (const name of FULLSCREEN_CHANGE_EVENTS) doc.removeEventListener(name, schedule);
    visual?.removeEventListener("resize", schedule);
    visual?.removeEventListener("scroll", schedule);
    if (frame !== null) win.cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    element.style.removeProperty(VIEWPORT_HEIGHT_VARIABLE);
    element.style.removeProperty(VIEWPORT_TOP_VARIABLE);
  };
}

/** Attaches the viewport watcher to the referenced element for as long as the component and the element stay. */
export function useVisualViewport(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const target = ref.current;
    return target ? watchVisualViewport(target) : undefined;
  }, [ref]);
}
