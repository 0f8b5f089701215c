import { useLayoutEffect, useRef, type RefObject } from "react";
import { VIEWPORT_CHANGE_EVENT } from "../../ui/viewport";

/** Makes the element the largest square that fits its parent's client box. */
export function fitSquareToParent(element: HTMLElement): void {
  const parent = element.parentElement;
  if (!parent) return;
  const side = Math.max(0, Math.min(parent.clientWidth, parent.clientHeight));
  if (side > 0) {
    element.style.width = `${side}px`;
    element.style.height = `${side}px`;
  }
}

function styleCanSizeSquare(win: Window): boolean {
  const css = (win as Window & { CSS?: typeof CSS }).CSS;
  return typeof css?.supports === "function" && css.supports("width", "1cqw") && css.supports("aspect-ratio", "1");
}

/**
 * Keeps the board square where the browser cannot size it by style alone (no container units or no
 * aspect ratio); returns the reference the board puts on its root element.
 */
export function useBoardSquareFit<T extends HTMLElement = HTMLDivElement>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const win = element?.ownerDocument.defaultView;
    if (!element || !win || styleCanSizeSquare(win)) return undefined;
    const fit = () => fitSquareToParent(element);
    const events = ["resize", "orientationchange", VIEWPORT_CHANGE_EVENT];
    for (const name of events) win.addEventListener(name, fit);
    const parent = element.parentElement;
    const observer = parent && typeof win.ResizeObserver === "function" ? new win.ResizeObserver(fit) : null;
    if (parent) observer?.observe(parent);
    fit();
    return () => {
      for (const name of events) win.removeEventListener(name, fit);
      observer?.disconnect();
    };
  }, []);
  return ref;
}
