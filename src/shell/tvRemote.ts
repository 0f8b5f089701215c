// The TV-remote controller: a television remote, or the arrow, Enter and Escape keys of any keyboard, drive
// the app without a pointer by clicking the app's own elements. In board mode a cursor moves over the squares
// and SELECT clicks the square under it; in control mode the focus moves between controls by their place on
// screen and SELECT clicks the focused one; the colour keys reach the coach controls. It knows the app only
// through a few attributes and roles of its markup, so every action it takes is one a tap could take.
// It is bundled into the stand-alone script `tv-remote.js` and downlevelled for old TV browsers, so it keeps
// to plain loops and functions (no iterators, Map or Array.from).
import {
  BOARD_CURSOR_ATTRIBUTE,
  type BoardDirection,
  FIRST_CURSOR_SQUARE,
  SQUARE_ATTRIBUTE,
  boardCursorSquare,
  clampToBoard,
  showBoardCursor,
  squarePosition,
  stepSquare,
} from "../ui/boardCursor";

export type RemoteAction = "UP" | "DOWN" | "LEFT" | "RIGHT" | "SELECT" | "BACK" | "RED" | "GREEN" | "YELLOW" | "BLUE" | "PLAY_PAUSE";
export type Direction = BoardDirection;

export type TvPlatform =
  | "query-override"
  | "tizen"
  | "webos"
  | "fire-tv"
  | "sony-bravia"
  | "android-tv"
  | "apple-tv"
  | "smart-tv"
  | "standard";

export interface TvEnvironment {
  isTv: boolean;
  platform: TvPlatform;
}

export interface BoardCursor {
  row: number;
  col: number;
  index: number;
}

export interface SteppedCursor extends BoardCursor {
  /** The step ran against an edge of the board. */
  clamped: boolean;
}

export interface RectLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Rect extends RectLike {
  right: number;
  bottom: number;
}

export interface TvControllerSnapshot {
  isTv: boolean;
  platform: TvPlatform;
  mode: "board" | "hud";
  cursor: BoardCursor;
}

export interface TvController {
  getState(): TvControllerSnapshot;
  setCursor(row: unknown, col: unknown): Element | null;
  handleKeyDown(event: KeyboardEvent): boolean;
  syncBoardCursorDom(): Element | null;
  destroy(): void;
}

export interface InertTvController {
  getState(): { active: false };
  setCursor(row: unknown, col: unknown): void;
  handleKeyDown(event: unknown): false;
  destroy(): void;
}

export interface TvInstallOptions {
  userAgent?: string | null;
  search?: string | null;
  forceTv?: boolean;
  initialRow?: number;
  initialCol?: number;
}

/** What the controller reads of a key event. */
export interface RemoteKeyEvent {
  key?: string;
  code?: string;
  keyCode?: number;
  which?: number;
}

// ---- Environment detection ----

const TV_QUERY = /(?:^|[?&])(?:tv=(?:1|true)|mode=tv)(?:&|$)/i;

// Row by row, the first row with a match names the platform.
const TV_USER_AGENTS: Array<[TvPlatform, RegExp[]]> = [
  ["tizen", [/tizen/i, /smart-tv.*samsung/i, /samsungbrowser.*tv/i]],
  ["webos", [/web0s/i, /webos/i, /netcast/i, /lge.*large screen/i]],
  ["fire-tv", [/\baft[a-z0-9]*\b/i, /fire\s*tv/i, /amazon.*tv/i]],
  ["sony-bravia", [/bravia/i, /sony.*tv/i]],
  ["android-tv", [/android\s*tv/i, /googletv/i, /leanback/i, /mibox/i, /shield\s*android\s*tv/i, /chromecast/i]],
  ["apple-tv", [/appletv/i, /tvos/i]],
  ["smart-tv", [/smarttv/i, /smart-tv/i, /hbbtv/i, /vidaa/i, /viera/i, /roku/i, /playstation/i, /xbox/i]],
];

export function detectSmartTvEnvironment(userAgent?: unknown, search?: unknown): TvEnvironment {
  const query = search == null ? "" : String(search);
  if (TV_QUERY.test(query)) return { isTv: true, platform: "query-override" };
  const agent = userAgent == null ? "" : String(userAgent);
  for (let row = 0; row < TV_USER_AGENTS.length; row++) {
    const patterns = TV_USER_AGENTS[row][1];
    for (let i = 0; i < patterns.length; i++) {
      if (patterns[i].test(agent)) return { isTv: true, platform: TV_USER_AGENTS[row][0] };
    }
  }
  return { isTv: false, platform: "standard" };
}

// ---- Key normalisation ----

interface KeyRow {
  action: RemoteAction;
  keys: string[];
  codes: string[];
  numbers: number[];
}

const KEY_ROWS: KeyRow[] = [
  { action: "UP", keys: ["ArrowUp", "Up"], codes: ["ArrowUp"], numbers: [38, 19] },
  { action: "DOWN", keys: ["ArrowDown", "Down"], codes: ["ArrowDown"], numbers: [40, 20] },
  { action: "LEFT", keys: ["ArrowLeft", "Left"], codes: ["ArrowLeft"], numbers: [37, 21] },
  { action: "RIGHT", keys: ["ArrowRight", "Right"], codes: ["ArrowRight"], numbers: [39, 22] },
  { action: "SELECT", keys: ["Enter", "NumpadEnter", "Select", "Ok"], codes: ["Enter", "NumpadEnter"], numbers: [13, 23] },
  { action: "BACK", keys: ["Escape", "XF86Back", "GoBack", "BrowserBack", "Back"], codes: [], numbers: [10009, 461, 4, 27] },
  { action: "RED", keys: ["ColorF0Red"], codes: ["F1"], numbers: [403] },
  { action: "GREEN", keys: ["ColorF1Green"], codes: ["F2"], numbers: [404] },
  { action: "YELLOW", keys: ["ColorF2Yellow"], codes: ["F3"], numbers: [405] },
  { action: "BLUE", keys: ["ColorF3Blue"], codes: ["F4"], numbers: [406] },
  { action: "PLAY_PAUSE", keys: ["MediaPlayPause", "MediaPlay"], codes: ["MediaPlayPause"], numbers: [179, 415] },
];

function contains<T>(list: readonly T[], value: T): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === value) return true;
  return false;
}

export function normalizeRemoteKey(event: RemoteKeyEvent | null | undefined): RemoteAction | null {
  if (!event) return null;
  const number = event.keyCode || event.which || 0;
  for (let i = 0; i < KEY_ROWS.length; i++) {
    const row = KEY_ROWS[i];
    if (contains(row.keys, event.key) || contains(row.codes, event.code) || contains(row.numbers, number)) return row.action;
  }
  return null;
}

// ---- Board cursor ----

const DEFAULT_ROW = FIRST_CURSOR_SQUARE.row;
const DEFAULT_COL = FIRST_CURSOR_SQUARE.col;

function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && isFinite(value) && Math.floor(value) === value;
}

function cursorAt(row: number, col: number): BoardCursor {
  return { row: row, col: col, index: row * 8 + col };
}

export function stepBoardCursor(cursor: Partial<BoardCursor> | null | undefined, direction: unknown, flipped?: boolean): SteppedCursor {
  const from = cursor || {};
  const row = isWholeNumber(from.row) ? clampToBoard(from.row) : isWholeNumber(from.index) ? clampToBoard(Math.floor(from.index / 8)) : DEFAULT_ROW;
  const col = isWholeNumber(from.col) ? clampToBoard(from.col) : isWholeNumber(from.index) ? clampToBoard(from.index % 8) : DEFAULT_COL;
  const stepped = stepSquare({ row: row, col: col }, String(direction), flipped === true);
  const moved = cursorAt(stepped.row, stepped.col);
  return { row: moved.row, col: moved.col, index: moved.index, clamped: stepped.clamped };
}

// ---- Spatial search ----

function hasBoundingBox(value: unknown): value is Element {
  return !!value && typeof (value as Element).getBoundingClientRect === "function";
}

function getElementRect(value: unknown): Rect {
  if (hasBoundingBox(value)) {
    const box = value.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height, right: box.right, bottom: box.bottom };
  }
  if (value && typeof value === "object") {
    const plain = value as Partial<RectLike>;
    const left = Number(plain.left) || 0;
    const top = Number(plain.top) || 0;
    const width = Number(plain.width) || 0;
    const height = Number(plain.height) || 0;
    return { left: left, top: top, width: width, height: height, right: left + width, bottom: top + height };
  }
  return { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 };
}

function isBackward(direction: unknown): boolean {
  return direction === "LEFT" || direction === "UP";
}

function neighbourInList<T>(list: readonly T[], position: number, direction: unknown): T {
  const next = position + (isBackward(direction) ? -1 : 1);
  return list[(next + list.length) % list.length];
}

/**
 * The element whose centre lies nearest in `direction` from the centre of `from`, weighing the distance
 * across the direction 2.35 times; null when none lies more than 2 pixels that way.
 */
function nearestInDirection<T>(elements: readonly T[], from: Rect, direction: unknown, skip?: unknown): T | null {
  const x = from.left + from.width / 2;
  const y = from.top + from.height / 2;
  const horizontal = direction === "LEFT" || direction === "RIGHT";
  let best: T | null = null;
  let bestScore = Infinity;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (element === skip) continue;
    const rect = getElementRect(element);
    const dx = rect.left + rect.width / 2 - x;
    const dy = rect.top + rect.height / 2 - y;
    const ahead = direction === "RIGHT" ? dx > 2 : direction === "LEFT" ? dx < -2 : direction === "DOWN" ? dy > 2 : direction === "UP" ? dy < -2 : false;
    if (!ahead) continue;
    const score = horizontal ? Math.abs(dx) + 2.35 * Math.abs(dy) : Math.abs(dy) + 2.35 * Math.abs(dx);
    if (score < bestScore) {
      best = element;
      bestScore = score;
    }
  }
  return best;
}

export function findNextSpatialFocusable<T>(elements: ReadonlyArray<T | null | undefined>, current: unknown, direction: unknown): T | null {
  const list: T[] = [];
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (element) list.push(element);
  }
  if (list.length === 0) return null;
  let position = -1;
  for (let i = 0; i < list.length; i++) if (list[i] === current) position = i;
  const from = position >= 0 ? getElementRect(current) : current && typeof current === "object" ? getElementRect(current) : getElementRect(list[0]);

  let laidOut = false;
  for (let i = 0; i < list.length && !laidOut; i++) {
    const rect = getElementRect(list[i]);
    laidOut = rect.width !== 0 || rect.height !== 0 || rect.left !== 0 || rect.top !== 0;
  }
  // Nothing is laid out (no sizes at all): walk the list in its order instead.
  if (!laidOut) return neighbourInList(list, position >= 0 ? position : 0, direction);

  const nearest = nearestInDirection(list, from, direction, current);
  if (nearest) return nearest;
  return position >= 0 ? neighbourInList(list, position, direction) : list[0];
}

// ---- The controller ----

const STYLE_ID = "qet-smart-tv-styles";
const FOCUS_ATTRIBUTE = "data-tv-focus";
const ACTIVE_ATTRIBUTE = "data-tv-active";
const TIZEN_KEYS = ["ColorF0Red", "ColorF1Green", "ColorF2Yellow", "ColorF3Blue", "MediaPlayPause"];

export const SMART_TV_CSS =
  "html[" + ACTIVE_ATTRIBUTE + '="true"] [' + BOARD_CURSOR_ATTRIBUTE + '="true"]{' +
  "outline:4px solid #fbbf24!important;outline-offset:-4px!important;" +
  "box-shadow:inset 0 0 0 6px rgba(251,191,36,.35),0 0 18px 4px rgba(251,191,36,.6)!important;z-index:35!important}" +
  "html[" + ACTIVE_ATTRIBUTE + '="true"] [' + FOCUS_ATTRIBUTE + '="true"],' +
  "html[" + ACTIVE_ATTRIBUTE + '="true"] button:focus-visible,' +
  "html[" + ACTIVE_ATTRIBUTE + '="true"] [role="button"]:focus-visible{' +
  "outline:3px solid #fbbf24!important;outline-offset:3px!important;" +
  "box-shadow:0 0 0 6px rgba(251,191,36,.25),0 10px 28px rgba(0,0,0,.65)!important}";

const CONTROL_SELECTOR =
  'button:not([disabled]),[role="button"]:not([disabled]),a[href],input:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

interface TizenInputDevice {
  registerKey?: (name: string) => void;
}

type TvWindow = Window & { tizen?: { tvinputdevice?: TizenInputDevice } };

function listOf(nodes: ArrayLike<Element>): Element[] {
  const list: Element[] = [];
  for (let i = 0; i < nodes.length; i++) list.push(nodes[i]);
  return list;
}

function click(element: Element): void {
  (element as HTMLElement).click();
}

function focusElement(element: Element): void {
  const target = element as HTMLElement;
  if (typeof target.focus === "function") target.focus();
}

function isTextEntry(target: EventTarget | null): boolean {
  const name = target && (target as Element).tagName ? (target as Element).tagName.toLowerCase() : "";
  return name === "input" || name === "textarea" || name === "select";
}

function isDirection(action: RemoteAction): action is Direction {
  return action === "UP" || action === "DOWN" || action === "LEFT" || action === "RIGHT";
}

export function installSmartTvController(win?: Window | null, doc?: Document | null, options?: TvInstallOptions): TvController | InertTvController {
  const page = (win === undefined ? (typeof window === "undefined" ? null : window) : win) as TvWindow | null;
  const document_ = doc === undefined ? (typeof document === "undefined" ? null : document) : doc;
  if (!page || !document_) return inertController();
  const settings = options || {};
  const root = document_.documentElement;
  const environment = detectSmartTvEnvironment(
    settings.userAgent != null ? settings.userAgent : page.navigator ? page.navigator.userAgent : "",
    settings.search != null ? settings.search : page.location ? page.location.search : "",
  );
  const state = {
    isTv: environment.isTv || settings.forceTv === true,
    platform: environment.platform,
    mode: "board" as "board" | "hud",
    cursor: cursorAt(settings.initialRow === undefined ? DEFAULT_ROW : settings.initialRow, settings.initialCol === undefined ? DEFAULT_COL : settings.initialCol),
  };

  // ---- What the controller reads of the page, afresh on every use ----

  function boardSquares(): Element[] {
    const marked = listOf(document_!.querySelectorAll("[" + SQUARE_ATTRIBUTE + "]"));
    if (marked.length === 64) return marked;
    const grid = document_!.querySelector(".grid-cols-8");
    if (grid && grid.children.length === 64) return listOf(grid.children);
    return marked;
  }

  function squareAt(squares: Element[], row: number, col: number): Element | null {
    const named = document_!.querySelector("[" + SQUARE_ATTRIBUTE + '="' + row + "-" + col + '"]');
    return named || squares[row * 8 + col] || null;
  }

  function isBoardFlipped(): boolean {
    let node: Element | null = document_!.querySelector("[" + SQUARE_ATTRIBUTE + "]") || document_!.querySelector(".grid-cols-8");
    while (node && node !== document_!.body && node !== root) {
      if ((node.classList && node.classList.contains("rotate-180")) || node.getAttribute("data-flipped") === "true") return true;
      node = node.parentElement;
    }
    return false;
  }

  function dialogs(): Element[] {
    return listOf(document_!.querySelectorAll('[role="dialog"]'));
  }

  /**
   * The controls of the page, or while a dialog is open only those inside dialogs: a control behind a dialog
   * is out of reach. Controls that are not drawn (no box, or invisible) are left out, so that the focus never
   * lands where the player cannot see it; a page with no layout at all keeps them all.
   */
  function controls(): Element[] {
    const open = dialogs();
    const all = listOf(document_!.querySelectorAll(CONTROL_SELECTOR));
    const found: Element[] = [];
    const drawn: Element[] = [];
    for (let i = 0; i < all.length; i++) {
      const control = all[i];
      if (squarePosition(control)) continue;
      if (open.length > 0 && !insideAny(control, open)) continue;
      found.push(control);
      if (isDrawn(control)) drawn.push(control);
    }
    return drawn.length > 0 ? drawn : found;
  }

  function isDrawn(element: Element): boolean {
    if (element.getClientRects().length === 0) return false;
    return page!.getComputedStyle(element).visibility !== "hidden";
  }

  function insideAny(element: Element, containers: Element[]): boolean {
    for (let i = 0; i < containers.length; i++) if (containers[i].contains(element)) return true;
    return false;
  }

  function focusedOrMarkedControl(list: Element[]): Element | null {
    for (let i = 0; i < list.length; i++) {
      if (list[i] === document_!.activeElement || list[i].getAttribute(FOCUS_ATTRIBUTE) === "true") return list[i];
    }
    return null;
  }

  /** The control that holds the real keyboard focus, when one does (not the page, a square or a dialog box). */
  function focusedControl(): Element | null {
    const active = document_!.activeElement;
    if (!active || active === document_!.body || squarePosition(active)) return null;
    return active.matches && active.matches(CONTROL_SELECTOR) ? active : null;
  }

  // ---- Marks ----

  function markActive(): void {
    root.setAttribute(ACTIVE_ATTRIBUTE, "true");
  }

  function clearFocusMarks(): void {
    const marked = listOf(document_!.querySelectorAll("[" + FOCUS_ATTRIBUTE + "]"));
    for (let i = 0; i < marked.length; i++) marked[i].removeAttribute(FOCUS_ATTRIBUTE);
  }

  function focusControl(target: Element): void {
    clearFocusMarks();
    target.setAttribute(FOCUS_ATTRIBUTE, "true");
    focusElement(target);
  }

  function syncBoardCursorDom(): Element | null {
    const squares = boardSquares();
    if (squares.length === 0) return null;
    const square = squareAt(squares, state.cursor.row, state.cursor.col);
    if (square && state.mode === "board") {
      showBoardCursor(squares, square);
      markActive();
      root.setAttribute("data-tv-cursor-pos", state.cursor.row + "-" + state.cursor.col);
    } else {
      showBoardCursor(squares, null);
    }
    return square;
  }

  /** Takes over the cursor that another keyboard control of the board moved (see boardCursor.ts). */
  function adoptSharedCursor(): void {
    const position = squarePosition(boardCursorSquare(document_!));
    if (position) state.cursor = cursorAt(position.row, position.col);
  }

  function enterHud(list: Element[], first: Element | null): void {
    state.mode = "hud";
    showBoardCursor(boardSquares(), null);
    if (first) focusControl(first);
    else if (list.length > 0) focusControl(list[0]);
  }

  function enterBoard(): void {
    state.mode = "board";
    clearFocusMarks();
    // The focus leaves the control, so that SELECT plays the square again rather than that control.
    const active = focusedControl() as HTMLElement | null;
    if (active && typeof active.blur === "function") active.blur();
    // A square the player focused meanwhile (the board marks it) is where the cursor comes back.
    adoptSharedCursor();
    syncBoardCursorDom();
  }

  // ---- Keys ----

  let sendingEscape = false;

  /** Closes the open dialog the way the Escape key does: the app's own key handlers close it. */
  function escapeDialog(open: Element[]): void {
    const active = document_!.activeElement;
    const target = active && insideAny(active, open) ? active : open[open.length - 1];
    const KeyboardEventType = (page as unknown as { KeyboardEvent?: typeof KeyboardEvent }).KeyboardEvent || KeyboardEvent;
    sendingEscape = true;
    try {
      target.dispatchEvent(new KeyboardEventType("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
    } finally {
      sendingEscape = false;
    }
  }

  function handled(event: KeyboardEvent): true {
    if (event.preventDefault) event.preventDefault();
    return true;
  }

  function handleKeyDown(event: KeyboardEvent): boolean {
    if (sendingEscape) return false;
    const action = normalizeRemoteKey(event);
    if (isTextEntry(event.target) && action !== "BACK") return false;
    if (!action) return false;
    markActive();
    // A square that holds the focus is the cursor (see boardCursor.ts): a player who tabbed or clicked onto
    // the board drives the board, whatever mode the remote was left in.
    if (state.mode === "hud" && squarePosition(document_!.activeElement)) {
      state.mode = "board";
      clearFocusMarks();
    }

    const advice = document_!.querySelector("[data-ai-advisor-btn]");
    if (action === "YELLOW" && advice) {
      handled(event);
      click(advice);
      return true;
    }
    if (action === "GREEN" || action === "PLAY_PAUSE") {
      const apply = document_!.querySelector("[data-coach-apply-move]") || advice;
      if (apply) {
        handled(event);
        click(apply);
        return true;
      }
    }
    const dockToggle = document_!.querySelector("[data-coach-dock-toggle]");
    if (action === "BLUE" && dockToggle) {
      handled(event);
      click(dockToggle);
      return true;
    }

    const squares = boardSquares();
    if (action === "RED") {
      handled(event);
      if (state.mode === "board" || squares.length === 0) enterHud(controls(), null);
      else enterBoard();
      return true;
    }

    const open = dialogs();
    if (action === "BACK") {
      // The Escape key over a dialog is the app's own (some dialogs stay on Escape); a remote's BACK closes it.
      if (event.key === "Escape" && open.length > 0) return false;
      const close = document_!.querySelector("[data-close-modal]") || document_!.querySelector('[aria-label="Close"]');
      if (close) {
        handled(event);
        click(close);
        return true;
      }
      if (open.length > 0) {
        handled(event);
        escapeDialog(open);
        return true;
      }
      if (state.mode === "hud" && squares.length > 0) {
        handled(event);
        enterBoard();
        return true;
      }
      return false;
    }

    if (squares.length > 0 && open.length === 0 && state.mode === "board") {
      if (isDirection(action)) {
        handled(event);
        adoptSharedCursor();
        const stepped = stepBoardCursor(state.cursor, action, isBoardFlipped());
        const from = squareAt(squares, state.cursor.row, state.cursor.col);
        const outward = stepped.clamped && from ? nearestInDirection(controls(), getElementRect(from), action) : null;
        // Pressing on past the board's edge reaches the controls beside it; BACK brings the cursor back.
        if (outward) enterHud([], outward);
        else {
          state.cursor = cursorAt(stepped.row, stepped.col);
          syncBoardCursorDom();
        }
        return true;
      }
      if (action === "SELECT") {
        const control = focusedControl();
        if (control) {
          handled(event);
          click(control);
          return true;
        }
        adoptSharedCursor();
        const square = syncBoardCursorDom();
        if (square) {
          handled(event);
          click(square);
          return true;
        }
      }
    }

    const list = controls();
    if (list.length === 0) return false;
    if (isDirection(action)) {
      handled(event);
      const current = focusedOrMarkedControl(list);
      const target = current ? findNextSpatialFocusable(list, current, action) : list[0];
      if (target) focusControl(target);
      return true;
    }
    if (action === "SELECT") {
      handled(event);
      click(focusedOrMarkedControl(list) || list[0]);
      return true;
    }
    return false;
  }

  // ---- Installation ----

  if (document_.head && !document_.getElementById(STYLE_ID)) {
    const style = document_.createElement("style");
    style.id = STYLE_ID;
    style.textContent = SMART_TV_CSS;
    document_.head.appendChild(style);
  }
  if (state.isTv) {
    root.setAttribute("data-tv-mode", state.platform);
    markActive();
  }
  registerTizenKeys(page);
  const listener = (event: Event) => {
    handleKeyDown(event as KeyboardEvent);
  };
  page.addEventListener("keydown", listener, true);
  syncBoardCursorDom();

  return {
    getState() {
      return {
        isTv: state.isTv,
        platform: state.platform,
        mode: state.mode,
        cursor: cursorAt(state.cursor.row, state.cursor.col),
      };
    },
    setCursor(row, col) {
      state.cursor = cursorAt(clampToBoard(Number(row) || 0), clampToBoard(Number(col) || 0));
      state.mode = "board";
      return syncBoardCursorDom();
    },
    handleKeyDown: handleKeyDown,
    syncBoardCursorDom: syncBoardCursorDom,
    destroy() {
      page.removeEventListener("keydown", listener, true);
    },
  };
}

/** The global object other scripts reach the controller through; `instance` is the page's own controller. */
export interface SmartTvControllerApi {
  detectSmartTvEnvironment: typeof detectSmartTvEnvironment;
  normalizeRemoteKey: typeof normalizeRemoteKey;
  stepBoardCursor: typeof stepBoardCursor;
  findNextSpatialFocusable: typeof findNextSpatialFocusable;
  installSmartTvController: typeof installSmartTvController;
  instance: TvController | InertTvController | null;
}

/**
 * Publishes the controller as `QetSmartTvController` and installs the page's controller into its
 * `instance`: when the document has been parsed, or at once when it already has.
 */
export function publishSmartTvController(win: Window | null, doc: Document | null): SmartTvControllerApi {
  const api: SmartTvControllerApi = {
    detectSmartTvEnvironment: detectSmartTvEnvironment,
    normalizeRemoteKey: normalizeRemoteKey,
    stepBoardCursor: stepBoardCursor,
    findNextSpatialFocusable: findNextSpatialFocusable,
    installSmartTvController: installSmartTvController,
    instance: null,
  };
  if (!win) return api;
  (win as unknown as { QetSmartTvController: SmartTvControllerApi }).QetSmartTvController = api;
  if (!doc) return api;
  const install = () => {
    doc.removeEventListener("DOMContentLoaded", install);
    api.instance = installSmartTvController(win, doc);
  };
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", install);
  else install();
  return api;
}

function registerTizenKeys(page: TvWindow): void {
  let device: TizenInputDevice | undefined;
  try {
    device = page.tizen && page.tizen.tvinputdevice;
  } catch {
    return;
  }
  if (!device || typeof device.registerKey !== "function") return;
  for (let i = 0; i < TIZEN_KEYS.length; i++) {
    try {
      device.registerKey(TIZEN_KEYS[i]);
    } catch {
      // A key the set does not know stays unregistered.
    }
  }
}

function inertController(): InertTvController {
  return {
    getState: () => ({ active: false }),
    setCursor: () => {},
    handleKeyDown: () => false,
    destroy: () => {},
  };
}
