/*
 * Switches one element into and out of fullscreen through the standard or the prefixed browser
 * interface and reports each step to a callback. The document stays the source of truth: `active`
 * is read afresh for each report, while the controller itself keeps only the running toggle and
 * the notice. A toggle picks a call, starts a timer and makes the call; a document event, the
 * call's result or the timer then ends it through one of two shared handlers. A generation number
 * ties results and timers to their toggle, so late ones are dropped. The owner must dispose the
 * controller to detach its document listeners.
 */
import { FULLSCREEN_CHANGE_EVENTS, FULLSCREEN_ERROR_EVENTS } from "./viewportEvents";

export interface FullscreenState {
  active: boolean;
  supported: boolean;
  standalone: boolean;
  /**
   * True from an accepted toggle until it is confirmed or fails; further toggles are ignored
   * meanwhile.
   */
  busy: boolean;
  /**
   * Empty when there is nothing to tell. An accepted toggle, a confirmed change or a dismissal
   * empties it.
   */
  notice: string;
}

export interface FullscreenController {
  toggle: () => void;
  dismiss: () => void;
  dispose: () => void;
}

export const homeScreenModeNotice = "Already open in Home Screen mode.";
export const fullscreenUnavailableNotice =
  "Fullscreen is unavailable here. Try Add to Home Screen; its saved data may be separate.";
export const fullscreenFailedNotice =
  "Fullscreen could not change. Try again, or use Add to Home Screen; its saved data may be separate.";

/** How long a toggle waits for the browser's change event before it looks at the real state itself. */
export const FULLSCREEN_CHECK_MS = 2000;

type FullscreenCall = () => unknown;

// The vendor-prefixed interface of older WebKit browsers, next to the standard one.
interface PrefixedDocument {
  fullscreenElement?: Element | null;
  fullscreenEnabled?: boolean;
  exitFullscreen?: FullscreenCall;
  webkitFullscreenElement?: Element | null;
  /**
   * Older WebKit spells some names with a capital S in "Screen". Property names are
   * case-sensitive, so both spellings have to be looked up.
   */
  webkitCurrentFullScreenElement?: Element | null;
  webkitFullscreenEnabled?: boolean;
  webkitExitFullscreen?: FullscreenCall;
  webkitCancelFullScreen?: FullscreenCall;
}

interface PrefixedElement {
  requestFullscreen?: FullscreenCall;
  webkitRequestFullscreen?: FullscreenCall;
  webkitRequestFullScreen?: FullscreenCall;
}

function prefixedDocumentOf(element: Element): PrefixedDocument {
  return element.ownerDocument as unknown as PrefixedDocument;
}

/**
 * Asks two sources, the `standalone` flag of iOS Safari and the display-mode media query. A
 * document without a window, or a media query that throws, counts as not standalone, so a report
 * does not fail over it.
 */
function isStandalone(element: Element): boolean {
  const win = element.ownerDocument.defaultView;
  if (!win) return false;
  if ((win.navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  try {
    return typeof win.matchMedia === "function" && win.matchMedia("(display-mode: standalone)").matches;
  } catch {
    return false;
  }
}

/**
 * Needs both directions, so that fullscreen is not entered without a way back. Only an explicit
 * false in `fullscreenEnabled` rules it out; a browser lacking the property passes.
 */
function hasStandardPair(element: Element): boolean {
  const doc = prefixedDocumentOf(element);
  return (
    typeof (element as PrefixedElement).requestFullscreen === "function" &&
    typeof doc.exitFullscreen === "function" &&
    doc.fullscreenEnabled !== false
  );
}

function prefixedRequestOf(element: Element): FullscreenCall | null {
  const target = element as PrefixedElement;
  const request = target.webkitRequestFullscreen ?? target.webkitRequestFullScreen;
  // Bound to the element, because DOM methods throw when called without their owner as `this`.
  return typeof request === "function" ? request.bind(element) : null;
}

function prefixedExitOf(element: Element): FullscreenCall | null {
  const doc = prefixedDocumentOf(element);
  const exit = doc.webkitExitFullscreen ?? doc.webkitCancelFullScreen;
  return typeof exit === "function" ? exit.bind(doc) : null;
}

function hasPrefixedPair(element: Element): boolean {
  return (
    prefixedRequestOf(element) !== null &&
    prefixedExitOf(element) !== null &&
    prefixedDocumentOf(element).webkitFullscreenEnabled !== false
  );
}

/** `active`, `supported` and `standalone` for the element, read from the document as it is now. */
export function readFullscreenState(element: Element): Pick<FullscreenState, "active" | "supported" | "standalone"> {
  const doc = prefixedDocumentOf(element);
  // Compares with this element, so another element in fullscreen leaves `active` false. A property
  // the browser lacks is undefined and cannot match.
  const active =
    doc.fullscreenElement === element ||
    doc.webkitFullscreenElement === element ||
    doc.webkitCurrentFullScreenElement === element;
  return {
    active,
    supported: hasStandardPair(element) || hasPrefixedPair(element),
    standalone: isStandalone(element),
  };
}

/** The call that leaves fullscreen (on the document) or enters it (on the element), or none. */
function chooseFullscreenCall(element: Element, leaving: boolean): FullscreenCall | null {
  const doc = prefixedDocumentOf(element);
  const standardExit = typeof doc.exitFullscreen === "function" ? doc.exitFullscreen.bind(doc) : null;
  if (leaving) {
    // The standard exit comes first only if the standard property names a fullscreen element.
    // Otherwise fullscreen may have been entered through the prefixed interface, so its exit is
    // preferred and the standard one is the fallback.
    if (doc.fullscreenElement && standardExit) return standardExit;
    return prefixedExitOf(element) ?? standardExit;
  }
  if (hasStandardPair(element)) return (element as PrefixedElement).requestFullscreen!.bind(element);
  return prefixedRequestOf(element);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  // Prefixed calls may return undefined; the optional chaining turns that, or null, into false
  // instead of throwing.
  return typeof (value as PromiseLike<unknown> | null)?.then === "function";
}

/**
 * Switches the element into and out of fullscreen. Failures never throw: they become a notice text in the
 * reported state. The first report happens at once.
 */
export function createFullscreenController(
  element: Element,
  onChange: (state: FullscreenState) => void,
): FullscreenController {
  const doc = element.ownerDocument;
  let disposed = false;
  let generation = 0;
  let busy = false;
  // The `active` value the running toggle waits for, or null when none is running.
  let expectation: boolean | null = null;
  let notice = "";
  let check: ReturnType<typeof setTimeout> | null = null;

  const report = () => {
    if (disposed) return;
    onChange({ ...readFullscreenState(element), busy, notice });
  };
  const clearCheck = () => {
    if (check !== null) clearTimeout(check);
    check = null;
  };

  // Serves change events, fulfilled calls and the timer alike. While entering, the expectation is
  // true, so a notice that finds `active` still false only reports and the toggle stays busy. With
  // no expectation, as when the user leaves with a key, any change is accepted and an old notice
  // goes.
  const handleChange = () => {
    if (disposed) return;
    const { active } = readFullscreenState(element);
    if (expectation === null || active === expectation) {
      busy = false;
      expectation = null;
      clearCheck();
      notice = "";
    }
    report();
  };

  const handleError = () => {
    if (disposed) return;
    // Without this, the timer of the failed toggle would still fire under the same generation and
    // could replace the outcome.
    clearCheck();
    busy = false;
    expectation = null;
    notice = fullscreenFailedNotice;
    report();
  };

  // Callbacks of an earlier toggle, or of a disposed controller, are dropped.
  const forGeneration = (own: number, handler: () => void) => () => {
    if (!disposed && own === generation) handler();
  };

  const refuse = (text: string) => {
    notice = text;
    report();
  };

  const toggle = () => {
    if (disposed || busy) return;
    const state = readFullscreenState(element);
    // Both refusals require that the element is not active, so a user already in fullscreen can
    // still leave.
    if (state.standalone && !state.active) return refuse(homeScreenModeNotice);
    if (!state.supported && !state.active) return refuse(fullscreenUnavailableNotice);
    const call = chooseFullscreenCall(element, state.active);
    if (!call) return refuse(fullscreenUnavailableNotice);

    generation += 1;
    const own = generation;
    busy = true;
    expectation = !state.active;
    notice = "";
    report();

    // Copied because `expectation` goes back to null once the toggle ends, while the timer needs
    // this toggle's own target.
    const expected = expectation;
    // Started before the call, so that a call which throws or finishes at once finds the timer in
    // place to be cleared.
    check = setTimeout(
      forGeneration(own, () => {
        check = null;
        if (readFullscreenState(element).active === expected) handleChange();
        else handleError();
      }),
      FULLSCREEN_CHECK_MS,
    );

    let result: unknown;
    try {
      // Called synchronously within `toggle`, because browsers grant fullscreen only in response
      // to a user gesture.
      result = call();
    } catch {
      forGeneration(own, handleError)();
      return;
    }
    if (isPromiseLike(result)) {
      result.then(forGeneration(own, handleChange), forGeneration(own, handleError));
    } else {
      // Without a promise there is nothing to wait on, so the state is read at once. If it has not
      // changed yet, the toggle stays busy until an event or the timer settles it.
      forGeneration(own, handleChange)();
    }
  };

  const dismiss = () => {
    if (disposed) return;
    notice = "";
    report();
  };

  for (const name of FULLSCREEN_CHANGE_EVENTS) doc.addEventListener(name, handleChange);
  for (const name of FULLSCREEN_ERROR_EVENTS) doc.addEventListener(name, handleError);
  report();

  return {
    toggle,
    dismiss,
    // Silences later callbacks through both the flag and the raised generation, then detaches the
    // listeners. It does not leave fullscreen.
    dispose: () => {
      disposed = true;
      generation += 1;
      clearCheck();
      for (const name of FULLSCREEN_CHANGE_EVENTS) doc.removeEventListener(name, handleChange);
      for (const name of FULLSCREEN_ERROR_EVENTS) doc.removeEventListener(name, handleError);
    },
  };
}
