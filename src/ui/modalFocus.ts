// The keyboard behaviour of modal dialogs, kept in one place for all of them: the dialog on top takes the
// focus when it opens and keeps it (Tab and Shift+Tab wrap around inside it), everything else on the page is
// inert to pointer and keyboard, Escape does what the dialog says wherever the focus is, and when the dialog
// closes the focus goes back to the control that opened it.
//
// The modal layer calls `sync` after every drawing with the open dialogs; each is one element, a child of
// the page root (the app's root element), that holds the dialog's backdrop and box. Live regions among the
// root's children (the toast, the voice bubble, the announcements) are never made inert, so that what they
// say is still heard while a dialog is open.

export interface OpenModal {
  /** The root child that holds this dialog. */
  element: HTMLElement;
  /** What Escape does while this dialog is on top; null for a dialog that stays until it is answered. */
  escape: (() => void) | null;
}

export interface ModalFocus {
  /** Brings focus, inertness and the key handling in line with the dialogs open now. */
  sync(open: readonly OpenModal[]): void;
  /** Stops listening to the keys and gives back everything it made inert. */
  destroy(): void;
}

const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';
const LIVE_ROLES = new Set(["status", "log", "alert", "marquee", "timer"]);

function isLiveRegion(element: Element): boolean {
  const live = element.getAttribute("aria-live");
  return LIVE_ROLES.has(element.getAttribute("role") ?? "") || (live !== null && live !== "off");
}

/** The z-index its backdrop paints at (0 without one), to tell which of several open dialogs lies on top. */
function layerOf(modal: OpenModal): number {
  const backdrop = modal.element.firstElementChild ?? modal.element;
  const view = backdrop.ownerDocument.defaultView;
  const z = view ? Number.parseInt(view.getComputedStyle(backdrop).zIndex, 10) : Number.NaN;
  return Number.isFinite(z) ? z : 0;
}

/** The dialog that paints on top: the highest layer, and of one layer the one drawn last. */
function topmost(open: readonly OpenModal[]): OpenModal | null {
  let top: OpenModal | null = null;
  for (const modal of open) if (!top || layerOf(modal) >= layerOf(top)) top = modal;
  return top;
}

/** The dialog box itself: the element with a dialog role, else the holder's first element. */
function dialogBox(holder: HTMLElement): HTMLElement {
  return holder.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? (holder.firstElementChild as HTMLElement | null) ?? holder;
}

function focusWithoutScroll(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** Focuses the dialog box, making it focusable by script alone when it is not focusable at all. */
function focusBox(holder: HTMLElement): void {
  const box = dialogBox(holder);
  if (!box.hasAttribute("tabindex")) box.setAttribute("tabindex", "-1");
  focusWithoutScroll(box);
}

function isDisabled(element: Element): boolean {
  return (element as HTMLButtonElement).disabled === true || element.closest("[inert], fieldset[disabled]") !== null;
}

/**
 * The elements that Tab reaches inside `holder`, in document order: focusable, enabled, not taken out of the
 * tab order, drawn, and of each group of radio buttons only the one Tab stops at (the checked one, else the
 * first). Where nothing is laid out at all (no layout engine) drawn counts as true.
 */
export function tabbableElements(holder: Element): HTMLElement[] {
  const candidates = Array.from(holder.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => {
    if (isDisabled(element) || element.getAttribute("tabindex")?.trim().startsWith("-")) return false;
    if (element instanceof HTMLInputElement && element.type === "hidden") return false;
    if (element.tagName === "SUMMARY" && element.parentElement?.querySelector("summary") !== element) return false;
    return true;
  });
  const laidOut = candidates.some((element) => element.getClientRects().length > 0);
  const view = holder.ownerDocument.defaultView;
  const drawn = candidates.filter(
    (element) => !laidOut || (element.getClientRects().length > 0 && view?.getComputedStyle(element).visibility !== "hidden"),
  );
  const radioStops = new Map<string, HTMLInputElement>();
  for (const element of drawn) {
    if (!(element instanceof HTMLInputElement) || element.type !== "radio" || !element.name) continue;
    const stop = radioStops.get(element.name);
    if (!stop || (element.checked && !stop.checked)) radioStops.set(element.name, element);
  }
  return drawn.filter((element) => !(element instanceof HTMLInputElement && element.type === "radio" && element.name) || radioStops.get(element.name) === element);
}

function follows(element: Node, reference: Node): boolean {
  return (reference.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

export function createModalFocus(doc: Document): ModalFocus {
  /** Each open dialog's opener: what had the focus when it opened. */
  const openers = new Map<HTMLElement, HTMLElement | null>();
  const madeInert = new Set<Element>();
  let top: OpenModal | null = null;
  /** The page root the dialogs stand in, kept for the moment the last of them has gone. */
  let pageRoot: Element | null = null;

  /**
   * The element that had the focus last. A control that hides itself when it opens a dialog (the result
   * panel's reopen button) drops the focus before the dialog is synced; it is still the opener.
   */
  let lastFocused: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  };

  function focusedElement(): HTMLElement | null {
    const active = doc.activeElement as HTMLElement | null;
    if (active && active !== doc.body && active !== doc.documentElement && active.isConnected) return active;
    return lastFocused?.isConnected ? lastFocused : null;
  }

  function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
    return element !== null && element.isConnected && !isDisabled(element);
  }

  // A part of the page drawn while a dialog is open (a screen whose code arrives after the dialog that opened
  // with it) is made inert as it arrives.
  const arrivals = typeof MutationObserver === "function" ? new MutationObserver(() => makeBackgroundInert()) : null;

  function makeBackgroundInert(): void {
    const keep = top?.element ?? null;
    const root = keep?.parentElement ?? null;
    const wanted = new Set<Element>();
    if (root) for (const child of Array.from(root.children)) if (child !== keep && !isLiveRegion(child)) wanted.add(child);
    for (const element of madeInert) {
      if (wanted.has(element)) continue;
      element.removeAttribute("inert");
      madeInert.delete(element);
    }
    for (const element of wanted) {
      if (element.hasAttribute("inert")) continue;
      element.setAttribute("inert", "");
      madeInert.add(element);
    }
  }

  /** Where the focus goes when no dialog is left and the opener is gone: the current screen's main heading. */
  function focusScreenHeading(root: Element | null): void {
    const heading = root?.querySelector<HTMLElement>("h1");
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    focusWithoutScroll(heading);
  }

  function sync(next: readonly OpenModal[]): void {
    const before = top?.element ?? null;
    pageRoot = next[0]?.element.parentElement ?? pageRoot;
    const closedOpeners: Array<HTMLElement | null> = [];
    for (const [element, opener] of openers) {
      if (next.some((modal) => modal.element === element)) continue;
      closedOpeners.push(opener);
      openers.delete(element);
    }
    // A dialog that replaces another (one button closes the first and opens the second) hands back to the
    // first one's opener: the button pressed inside the first is gone.
    const focused = focusedElement();
    for (const modal of next) {
      if (openers.has(modal.element)) continue;
      openers.set(modal.element, focused && !modal.element.contains(focused) ? focused : (closedOpeners[closedOpeners.length - 1] ?? null));
    }
    top = topmost(next);
    makeBackgroundInert();
    arrivals?.disconnect();
    if (top?.element.parentElement) arrivals?.observe(top.element.parentElement, { childList: true });

    if (top && top.element === before) {
      // A control that was disabled or removed under the focus drops it to the page: back into the dialog,
      // as from a box that held no dialog yet (one whose code was still loading).
      if (!top.element.contains(doc.activeElement) || doc.activeElement === top.element) focusBox(top.element);
      return;
    }
    if (top) {
      if (top.element.contains(doc.activeElement)) return;
      const inside = closedOpeners.find((opener) => canTakeFocus(opener) && top!.element.contains(opener));
      if (inside) focusWithoutScroll(inside);
      else focusBox(top.element);
      return;
    }
    if (!before) return;
    const opener = [...closedOpeners].reverse().find(canTakeFocus);
    if (opener) focusWithoutScroll(opener);
    else focusScreenHeading(pageRoot);
  }

  function wrapTab(event: KeyboardEvent, holder: HTMLElement): void {
    const stops = tabbableElements(holder);
    const current = doc.activeElement;
    if (stops.length === 0) {
      event.preventDefault();
      focusBox(holder);
      return;
    }
    const inside = current !== null && holder.contains(current);
    if (event.shiftKey) {
      const earlier = inside && stops.some((stop) => stop !== current && follows(current!, stop));
      if (!earlier) {
        event.preventDefault();
        focusWithoutScroll(stops[stops.length - 1]);
      }
    } else {
      const later = inside && stops.some((stop) => stop !== current && follows(stop, current!));
      if (!later) {
        event.preventDefault();
        focusWithoutScroll(stops[0]);
      }
    }
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (!top || event.defaultPrevented || event.isComposing) return;
    if (event.key === "Tab" && !event.altKey && !event.ctrlKey && !event.metaKey) wrapTab(event, top.element);
    else if (event.key === "Escape" && top.escape) {
      event.preventDefault();
      top.escape();
    }
  }

  doc.addEventListener("keydown", onKeyDown);
  doc.addEventListener("focusin", onFocusIn);

  return {
    sync,
    destroy() {
      doc.removeEventListener("keydown", onKeyDown);
      doc.removeEventListener("focusin", onFocusIn);
      lastFocused = null;
      top = null;
      arrivals?.disconnect();
      makeBackgroundInert();
      openers.clear();
    },
  };
}
