import { useLayoutEffect, useRef, type RefObject } from "react";
import { VIEWPORT_CHANGE_EVENT } from "./viewportEvents";

export const LOBBY_LAYOUT_ATTRIBUTE = "data-legacy-lobby-layout";

/** Content widths at which the lobby switches layout; the style sheet's container queries use the same. */
export const LOBBY_DESKTOP_MIN_WIDTH = 960;
export const LOBBY_WIDE_MIN_WIDTH = 1224;

export type LobbyLayout = "compact" | "desktop" | "desktop wide";

export function lobbyLayoutForWidth(contentWidth: number): LobbyLayout {
  if (contentWidth >= LOBBY_WIDE_MIN_WIDTH) return "desktop wide";
  if (contentWidth >= LOBBY_DESKTOP_MIN_WIDTH) return "desktop";
  return "compact";
}

function supportsContainerQueries(win: Window): boolean {
  const css = (win as Window & { CSS?: typeof CSS }).CSS;
  return typeof css?.supports === "function" && css.supports("container-type", "inline-size");
}

function paddingPixels(value: string): number {
  const pixels = Number.parseFloat(value);
  return Number.isFinite(pixels) ? pixels : 0;
}

function contentWidthOf(element: HTMLElement, win: Window): number {
  let padding = 0;
  try {
    const style = win.getComputedStyle(element);
    padding = paddingPixels(style.paddingLeft) + paddingPixels(style.paddingRight);
  } catch {
    padding = 0;
  }
  return Math.max(0, element.clientWidth - padding);
}

/**
 * Gives browsers without container queries the lobby's layout classes as an attribute of the element.
 * Returns the stop function; in browsers with container queries it does nothing.
 */
export function watchLobbyLayout(element: HTMLElement): () => void {
  const win = element.ownerDocument.defaultView;
  if (!win || supportsContainerQueries(win)) return () => {};
  let stopped = false;
  let frame: number | null = null;

  const apply = () => {
    if (stopped) return;
    const layout = lobbyLayoutForWidth(contentWidthOf(element, win));
    if (element.getAttribute(LOBBY_LAYOUT_ATTRIBUTE) !== layout) element.setAttribute(LOBBY_LAYOUT_ATTRIBUTE, layout);
  };
  const applyNowAndNextFrame = () => {
    apply();
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(() => {
      frame = null;
      apply();
    });
  };

  const windowEvents = ["resize", "orientationchange", VIEWPORT_CHANGE_EVENT];
  for (const name of windowEvents) win.addEventListener(name, applyNowAndNextFrame);
  const observer = typeof win.ResizeObserver === "function" ? new win.ResizeObserver(apply) : null;
  observer?.observe(element);
  apply();

  return () => {
    stopped = true;
    for (const name of windowEvents) win.removeEventListener(name, applyNowAndNextFrame);
    if (frame !== null) win.cancelAnimationFrame(frame);
    observer?.disconnect();
    element.removeAttribute(LOBBY_LAYOUT_ATTRIBUTE);
  };
}

/** An element reference whose element keeps the lobby layout attribute, attached once when first shown. */
export function useLobbyLayout<T extends HTMLElement = HTMLDivElement>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? watchLobbyLayout(element) : undefined;
  }, []);
  return ref;
}
