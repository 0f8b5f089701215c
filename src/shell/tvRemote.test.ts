// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  detectSmartTvEnvironment,
  findNextSpatialFocusable,
  installSmartTvController,
  normalizeRemoteKey,
  publishSmartTvController,
  stepBoardCursor,
  type TvController,
} from "./tvRemote";

// The rows fix how narrowly the query matches and which hint wins. A name or value has to match
// whole, so "tv=10" and "xtv=1" force nothing, while letter case does not count. The Tizen row
// also carries "SMART-TV" and "Android TV", so the specific platform has to be settled before the
// broader ones.
describe("detectSmartTvEnvironment", () => {
  it.each([
    ["?tv=TRUE", "", "query-override"],
    ["?a=1&mode=tv", "", "query-override"],
    ["?tv=1&lang=en", "", "query-override"],
    ["?tv=10", "", "standard"],
    ["?xtv=1", "", "standard"],
    ["", "Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit Android TV", "tizen"],
    ["", "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36", "webos"],
    ["", "Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233)", "fire-tv"],
    ["", "Mozilla/5.0 (Linux; Android 10; BRAVIA 4K VH2)", "sony-bravia"],
    ["", "Mozilla/5.0 (Linux; Android 12; Chromecast) AppleWebKit", "android-tv"],
    ["", "Mozilla/5.0 (Linux; Android 11; SHIELD Android TV)", "android-tv"],
    ["", "AppleTV11,1/11.1", "apple-tv"],
    ["", "Mozilla/5.0 (PlayStation; PlayStation 5/2.26) AppleWebKit", "smart-tv"],
    ["", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", "standard"],
  ])("query %j with user agent %j gives %s", (query, agent, platform) => {
    // The flag is derived from the platform, so every row also checks that the two agree:
    // "standard" is the one result here that means no TV.
    expect(detectSmartTvEnvironment(agent, query)).toEqual({ isTv: platform !== "standard", platform });
  });

  it("takes missing texts as empty", () => {
    expect(detectSmartTvEnvironment(undefined, null)).toEqual({ isTv: false, platform: "standard" });
  });
});

// Each row gives only the fields it needs, so the lookup has to cope with events that lack key,
// code, keyCode or which. A null result means the key is not the remote's and should be left to
// the page.
describe("normalizeRemoteKey", () => {
  it.each([
    [{ keyCode: 403 }, "RED"],
    [{ keyCode: 404 }, "GREEN"],
    [{ keyCode: 405 }, "YELLOW"],
    [{ keyCode: 406 }, "BLUE"],
    [{ keyCode: 415 }, "PLAY_PAUSE"],
    [{ which: 179 }, "PLAY_PAUSE"],
    [{ keyCode: 10009 }, "BACK"],
    [{ keyCode: 461 }, "BACK"],
    // A desktop's Pause and Caps Lock keys share their numbers with the remote's arrows.
    [{ keyCode: 19 }, "UP"],
    [{ keyCode: 20 }, "DOWN"],
    [{ keyCode: 21 }, "LEFT"],
    [{ keyCode: 22 }, "RIGHT"],
    [{ keyCode: 23 }, "SELECT"],
    [{ key: "ArrowLeft" }, "LEFT"],
    [{ key: "Escape", keyCode: 27 }, "BACK"],
    [{ key: "XF86Back" }, "BACK"],
    [{ code: "F1", keyCode: 112 }, "RED"],
    [{ code: "NumpadEnter" }, "SELECT"],
    [{ key: "a", code: "KeyA", keyCode: 65 }, null],
    [{}, null],
  ])("%j is %s", (event, action) => {
    expect(normalizeRemoteKey(event)).toBe(action);
  });
});

// The index is row * 8 + col, and clamped reports a step stopped by the edge, not a repaired
// input. With no cursor the start is 6-4, so DOWN gives 7-4, index 60. Index 10 is read as 1-2.
// Unusable parts fall back to 6 and 4, so UP gives 5-4. Row 12 and column -3 are pulled to 7 and
// 0, yet SELECT still reports clamped as false.
describe("stepBoardCursor", () => {
  it.each([
    [{ row: 0, col: 4 }, "UP", false, { row: 0, col: 4, index: 4, clamped: true }],
    [{ row: 0, col: 4 }, "UP", true, { row: 1, col: 4, index: 12, clamped: false }],
    [{ row: 3, col: 7 }, "RIGHT", false, { row: 3, col: 7, index: 31, clamped: true }],
    [{ row: 3, col: 7 }, "RIGHT", true, { row: 3, col: 6, index: 30, clamped: false }],
    [null, "DOWN", false, { row: 7, col: 4, index: 60, clamped: false }],
    [{ index: 10 }, "LEFT", false, { row: 1, col: 1, index: 9, clamped: false }],
    [{ row: 2.5, col: "x" }, "UP", false, { row: 5, col: 4, index: 44, clamped: false }],
    [{ row: 12, col: -3 }, "SELECT", false, { row: 7, col: 0, index: 56, clamped: false }],
  ])("%j stepped %s (flipped %s) gives %j", (cursor, direction, flipped, expected) => {
    // The cast lets the table pass malformed cursors, such as a text column, that the parameter
    // type would refuse.
    expect(stepBoardCursor(cursor as never, direction, flipped)).toEqual(expected);
  });
});

describe("findNextSpatialFocusable", () => {
  // Plain rectangles are enough, since the search needs only left, top, width and height. All
  // boxes share one size, so the distance between two of them is simply the difference of their
  // left and top values. The name just makes a failed comparison readable.
  const at = (left: number, top: number, name: string) => ({ left, top, width: 10, height: 10, name });
  const middle = at(100, 100, "middle");
  const right = at(150, 100, "right");
  const farRightLevel = at(400, 100, "far right, level");
  const nearRightHigh = at(130, 40, "near right, high");
  const below = at(100, 200, "below");

  it("prefers what lies straight ahead: the distance across counts 2.35 times", () => {
    const list = [middle, nearRightHigh, farRightLevel, below];
    // near right high: 30 + 2.35 * 60 = 171; far right level: 300.
    expect(findNextSpatialFocusable(list, middle, "RIGHT")).toBe(nearRightHigh);
    // Both candidates are level with the start, so only the distance ahead counts: 50 beats 300,
    // although the farther one comes first in the list.
    expect(findNextSpatialFocusable([middle, farRightLevel, right], middle, "RIGHT")).toBe(right);
    expect(findNextSpatialFocusable(list, middle, "DOWN")).toBe(below);
  });

  it("keeps the earlier element on equal scores and ignores what lies within 2 pixels", () => {
    const up = at(100, 50, "up");
    const down = at(100, 150, "down");
    const twin = at(100, 150, "down twin");
    // Both boxes lie 50 below the start and score the same. A later element has to be strictly
    // better to replace an earlier one, which keeps the choice stable.
    expect(findNextSpatialFocusable([middle, down, twin], middle, "DOWN")).toBe(down);
    // The box at 102 is exactly 2 pixels to the right and so does not count as lying to the right.
    // Otherwise it would win easily over the one 300 away.
    expect(findNextSpatialFocusable([middle, at(102, 100, "slightly right"), farRightLevel], middle, "RIGHT")).toBe(farRightLevel);
    expect(findNextSpatialFocusable([up, middle], middle, "UP")).toBe(up);
  });

  it("falls back to the neighbour in list order, wrapping, when nothing lies in that direction", () => {
    const list = [middle, right, below];
    // Nothing lies below the last element, so DOWN takes the next one in the list and wraps to the
    // first. UP from the first wraps backwards to the last in the same way.
    expect(findNextSpatialFocusable(list, below, "DOWN")).toBe(middle);
    expect(findNextSpatialFocusable(list, middle, "UP")).toBe(below);
  });

  it("starts from a rectangle that is not in the list, else from the first element", () => {
    expect(findNextSpatialFocusable([middle, right], { left: 0, top: 100, width: 10, height: 10 }, "RIGHT")).toBe(middle);
    // From 500 nothing lies to the right, and a rectangle outside the list has no neighbour in it,
    // so the result is the first element.
    expect(findNextSpatialFocusable([middle, right], { left: 500, top: 100, width: 10, height: 10 }, "RIGHT")).toBe(middle);
    // Without a start the first element serves as the origin, not as the answer: the search runs
    // from middle and finds right.
    expect(findNextSpatialFocusable([middle, right], undefined, "RIGHT")).toBe(right);
  });

  it("steps through the list in its order when nothing is laid out", () => {
    // All boxes coincide at zero, as they do for real elements under jsdom, so no direction has a
    // candidate and list order decides: RIGHT goes forward, UP goes back.
    const blank = (name: string) => ({ left: 0, top: 0, width: 0, height: 0, name });
    const list = [blank("a"), blank("b"), blank("c")];
    expect(findNextSpatialFocusable(list, list[2], "RIGHT")).toBe(list[0]);
    expect(findNextSpatialFocusable(list, list[0], "UP")).toBe(list[2]);
    // Empty entries are dropped before the search, and with nothing left the answer is null rather
    // than the start element.
    expect(findNextSpatialFocusable([null, undefined], list[0], "DOWN")).toBeNull();
  });
});

// ---- The controller against a drawn page ----

let controllers: TvController[] = [];
/**
 * Undo steps for whatever a test attaches to the document itself. Emptying the body does not
 * remove such listeners, so they would go on recording in later tests.
 */
let cleanups: Array<() => void> = [];

// Runs after failed tests too, so no controller keeps listening on the shared window. A controller
// that a test has already destroyed is destroyed again here, so destroy has to tolerate a second
// call.
afterEach(() => {
  for (const controller of controllers) controller.destroy();
  for (const cleanup of cleanups) cleanup();
  controllers = [];
  cleanups = [];
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  // These attributes sit on the root element, which clearing head and body does not touch. A
  // leftover data-tv-mode would break the test that expects an unmarked desktop page.
  for (const name of ["data-tv-mode", "data-tv-active", "data-tv-cursor-pos"]) document.documentElement.removeAttribute(name);
});

/** Draws a board of 64 squares (inside `.grid-cols-8`) between two rows of buttons, and records clicks. */
function drawPage({ flipped = false, focusableSquares = false } = {}) {
  // The disabled button is there to prove that walking the controls skips it. The rotate-180 class
  // on the board root is what marks the board as flipped.
  document.body.innerHTML = `
    <div id="top"><button id="menu">Menu</button><button id="undo">Undo</button></div>
    <div class="qet-board-root ${flipped ? "rotate-180" : ""}"><div class="grid grid-cols-8"></div></div>
    <div id="bottom"><button id="resign">Resign</button><button id="off" disabled>Off</button></div>`;
  const grid = document.querySelector(".grid-cols-8")!;
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const square = document.createElement("div");
      square.setAttribute("data-square", `${row}-${col}`);
      // A div without a tabindex cannot take the focus at all. Here 0-0 alone is in the tab order,
      // while -1 still lets script focus the other squares.
      if (focusableSquares) square.tabIndex = row === 0 && col === 0 ? 0 : -1;
      grid.appendChild(square);
    }
  }
  const clicks: string[] = [];
  const record = (event: Event) => {
    const target = event.target as Element;
    // A square is recorded as "row-col" and anything else by its id, so one list shows both plays
    // on the board and presses of buttons, in order.
    clicks.push(target.getAttribute("data-square") ?? target.id);
  };
  document.addEventListener("click", record);
  cleanups.push(() => document.removeEventListener("click", record));
  // Tests hold this same array, so clicks made after the page is drawn appear in it without asking
  // again.
  return { clicks };
}

/**
 * The empty agent and query keep detection independent of what jsdom reports. The options are
 * spread last so a test can override either. The cast is needed because the installer can also
 * return an inert controller with fewer methods. Every controller is registered for the teardown.
 */
function install(options: Parameters<typeof installSmartTvController>[2] = {}): TvController {
  const controller = installSmartTvController(window, document, { userAgent: "", search: "", ...options }) as TvController;
  controllers.push(controller);
  return controller;
}

/**
 * By default the event is sent to window itself, so no element sees it and a focused control can
 * be found only through document.activeElement. Pass a target when the element receiving the key
 * matters; bubbling then carries the event up to window. It must be cancelable, or
 * defaultPrevented would stay false even for a handled key.
 */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = window) {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Collects every marked square rather than the first, so a mark left behind on the previous square
 * shows up as an extra entry.
 */
const cursorSquares = () => Array.from(document.querySelectorAll("[data-tv-cursor]")).map((square) => square.getAttribute("data-square"));

/** Gives elements a layout (jsdom has none): each id's box as left, top, width, height. */
function layOut(boxes: Record<string, [number, number, number, number]>) {
  for (const [id, [left, top, width, height]] of Object.entries(boxes)) {
    // A hyphen in the name tells a square such as "0-6" from an element id, so ids used here must
    // not contain one.
    const element = id.includes("-") ? document.querySelector(`[data-square='${id}']`)! : document.getElementById(id)!;
    // The method is replaced on the single element, so anything not listed keeps the all-zero box
    // of jsdom.
    element.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  }
}

describe("installSmartTvController", () => {
  it("marks a TV page, draws the first cursor and adds its styles once", () => {
    drawPage();
    const controller = install({ search: "?tv=1" });
    // The second install detects no TV, yet the mark "query-override" set by the first has to
    // survive it, and the style element must not be added twice.
    install();
    expect(document.querySelectorAll("#qet-smart-tv-styles")).toHaveLength(1);
    expect(document.documentElement.getAttribute("data-tv-mode")).toBe("query-override");
    expect(document.documentElement.getAttribute("data-tv-active")).toBe("true");
    expect(document.documentElement.getAttribute("data-tv-cursor-pos")).toBe("6-4");
    expect(cursorSquares()).toEqual(["6-4"]);
    expect(controller.getState()).toEqual({ isTv: true, platform: "query-override", mode: "board", cursor: { row: 6, col: 4, index: 52 } });
  });

  it("leaves a desktop page unmarked until the first accepted key", () => {
    drawPage();
    install({ userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0" });
    expect(document.documentElement.hasAttribute("data-tv-mode")).toBe(false);
    press("a");
    expect(document.documentElement.hasAttribute("data-tv-active")).toBe(true);
    // With the attribute taken away first, only the ArrowUp press can have put it back.
    document.documentElement.removeAttribute("data-tv-active");
    press("ArrowUp");
    expect(document.documentElement.getAttribute("data-tv-active")).toBe("true");
  });

  it("counts a forced TV as a TV of the standard platform", () => {
    // No board is drawn here, so the cursor state exists independently of the page: row 1, column
    // 2 gives index 1 * 8 + 2 = 10.
    const controller = install({ forceTv: true, initialRow: 1, initialCol: 2 });
    expect(document.documentElement.getAttribute("data-tv-mode")).toBe("standard");
    expect(controller.getState().cursor).toEqual({ row: 1, col: 2, index: 10 });
  });

  it("moves the cursor with the arrows, clamped at the edges, reversed on a flipped board, and plays the square with SELECT", () => {
    const { clicks } = drawPage();
    const controller = install();
    // From the starting square 6-4, UP and then LEFT lead to 5-3. The prevented default keeps the
    // page from scrolling with the arrows.
    expect(press("ArrowUp").defaultPrevented).toBe(true);
    press("ArrowLeft");
    expect(cursorSquares()).toEqual(["5-3"]);
    press("Enter");
    expect(clicks).toEqual(["5-3"]);
    controller.setCursor(0, 0);
    // Without a layout no button can be found above the board, so pressing on past the edge
    // neither moves the cursor nor leaves the board.
    press("ArrowUp");
    expect(controller.getState().cursor).toEqual({ row: 0, col: 0, index: 0 });

    // The class is added after installation, so the orientation has to be read at each key press.
    // On the flipped board UP raises the row and LEFT raises the column, which leads from 0-0 to
    // 1-1.
    document.querySelector(".qet-board-root")!.classList.add("rotate-180");
    press("ArrowUp");
    press("ArrowLeft");
    expect(cursorSquares()).toEqual(["1-1"]);
    expect(document.documentElement.getAttribute("data-tv-cursor-pos")).toBe("1-1");
  });

  it("switches to the controls with RED and back, and SELECT there clicks the focused control", () => {
    const { clicks } = drawPage();
    const controller = install();
    expect(press("F1", { code: "F1", keyCode: 112 }).defaultPrevented).toBe(true);
    expect(controller.getState().mode).toBe("hud");
    // Only one of the two marks is shown at a time: the board cursor disappears while a control
    // carries data-tv-focus.
    expect(cursorSquares()).toEqual([]);
    expect(document.activeElement?.id).toBe("menu");
    expect(document.getElementById("menu")!.getAttribute("data-tv-focus")).toBe("true");
    // Nothing is laid out here: the arrows walk the controls in document order, the disabled one left out.
    press("ArrowRight");
    // Two steps from menu pass undo and reach resign. The next step wraps to menu, because the
    // disabled button is not part of the round.
    press("ArrowRight");
    expect(document.activeElement?.id).toBe("resign");
    press("ArrowRight");
    expect(document.activeElement?.id).toBe("menu");
    expect(document.querySelectorAll("[data-tv-focus]")).toHaveLength(1);
    press("Enter");
    expect(clicks).toEqual(["menu"]);

    // This press carries no keyCode, so the code alone must be enough to recognise RED.
    press("F1", { code: "F1" });
    expect(controller.getState().mode).toBe("board");
    expect(document.querySelectorAll("[data-tv-focus]")).toHaveLength(0);
    // The control gave up the focus, so SELECT plays the square again.
    expect(document.activeElement).toBe(document.body);
    // The cursor was kept while the controls had the focus, so SELECT plays 6-4 as if the switch
    // had not happened.
    press("Enter");
    expect(clicks).toEqual(["menu", "6-4"]);
  });

  it("returns from the controls to the board with BACK, and leaves BACK alone on the board", () => {
    drawPage();
    const controller = install();
    press("F1", { code: "F1" });
    expect(press("XF86Back").defaultPrevented).toBe(true);
    expect(controller.getState().mode).toBe("board");
    expect(cursorSquares()).toEqual(["6-4"]);
    // On the board there is nothing to go back from, so the event stays unprevented and others can
    // act on it. The false returned by handleKeyDown says the same to a direct caller.
    const onTheBoard = press("Escape");
    expect(onTheBoard.defaultPrevented).toBe(false);
    expect(controller.handleKeyDown(new KeyboardEvent("keydown", { key: "Escape" }))).toBe(false);
  });

  it("reaches the controls beside the board when an arrow presses on past its edge", () => {
    drawPage();
    const squares: Record<string, [number, number, number, number]> = {};
    // Squares of 50 pixels starting at 100 make the board span 100 to 500 both ways, leaving the
    // upper buttons above it and resign, at 540, below.
    for (let row = 0; row < 8; row++) for (let col = 0; col < 8; col++) squares[`${row}-${col}`] = [100 + col * 50, 100 + row * 50, 50, 50];
    layOut({ ...squares, menu: [100, 20, 80, 40], undo: [400, 20, 80, 40], resign: [300, 540, 80, 40], off: [0, 0, 0, 0] });
    const controller = install();
    controller.setCursor(0, 6);
    // Column 6 begins at 400, just as undo does, while menu begins at 100. Both lie above, so the
    // sideways distance decides for undo.
    press("ArrowUp");
    expect(controller.getState().mode).toBe("hud");
    expect(document.activeElement?.id).toBe("undo");
    press("Escape");
    // Leaving the board by its edge does not change the cursor, so BACK returns to the square the
    // player left.
    expect(controller.getState()).toMatchObject({ mode: "board", cursor: { row: 0, col: 6 } });
    // Nothing stands left of the board: the cursor simply stays at the edge.
    controller.setCursor(3, 0);
    press("ArrowLeft");
    expect(controller.getState()).toMatchObject({ mode: "board", cursor: { row: 3, col: 0 } });
    controller.setCursor(7, 4);
    // Column 4 and resign both begin at 300, so the press past the lower edge lands on it.
    press("ArrowDown");
    expect(document.activeElement?.id).toBe("resign");
  });

  it("activates a control that holds the focus also in board mode", () => {
    const { clicks } = drawPage();
    install();
    document.getElementById("undo")!.focus();
    // The focused button takes precedence over the cursor; otherwise this press would have played
    // 6-4.
    press("Enter");
    expect(clicks).toEqual(["undo"]);
  });

  it("shares the cursor with a focus-based board cursor: it takes the focused square and moves the focus on", () => {
    drawPage({ focusableSquares: true });
    const controller = install();
    // The controller still holds 6-4 at this point. The arrow has to start from the focused
    // square, giving 0-1; starting from its own cursor would give 6-5.
    (document.querySelector("[data-square='0-0']") as HTMLElement).focus();
    press("ArrowRight");
    expect(controller.getState().cursor).toEqual({ row: 0, col: 1, index: 1 });
    expect(document.activeElement?.getAttribute("data-square")).toBe("0-1");
    expect(cursorSquares()).toEqual(["0-1"]);
  });

  it("drives the board again when the player puts the focus on a square while the remote was on the controls", () => {
    const { clicks } = drawPage({ focusableSquares: true });
    const controller = install();
    press("F1", { code: "F1" });
    expect(controller.getState().mode).toBe("hud");
    // Focus moves without any key reaching the controller, so the change is noticed only at the
    // next press. That press returns to board mode, takes 3-3 as the start and steps down to 4-3.
    (document.querySelector("[data-square='3-3']") as HTMLElement).focus();
    press("ArrowDown");
    expect(controller.getState()).toMatchObject({ mode: "board", cursor: { row: 4, col: 3 } });
    expect(document.activeElement?.getAttribute("data-square")).toBe("4-3");
    expect(document.querySelectorAll("[data-tv-focus]")).toHaveLength(0);
    press("Enter");
    expect(clicks).toEqual(["4-3"]);
  });

  it("moves the focus among the open dialog's controls only, never the cursor or a control behind the dialog", () => {
    const { clicks } = drawPage();
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    dialog.innerHTML = `<button id="leave">Leave to Menu</button><button id="forfeit">Forfeit</button>`;
    document.body.appendChild(dialog);
    const controller = install();
    // Nothing in the dialog has the focus yet, so the first arrow lands on its first control. The
    // next two go to forfeit and wrap back to leave, without ever reaching the buttons of the page
    // behind.
    press("ArrowDown");
    expect(document.activeElement?.id).toBe("leave");
    press("ArrowDown");
    press("ArrowDown");
    expect(document.activeElement?.id).toBe("leave");
    // Three DOWN presses would have pushed the cursor to row 7 had they also reached the board.
    expect(controller.getState().cursor).toEqual({ row: 6, col: 4, index: 52 });
    press("ArrowRight");
    press("Enter");
    expect(clicks).toEqual(["forfeit"]);
  });

  it("closes a dialog with BACK through its close control, else the way Escape does, never by its first button", () => {
    const { clicks } = drawPage();
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    dialog.tabIndex = -1;
    dialog.innerHTML = `<button id="leave">Leave to Menu</button>`;
    document.body.appendChild(dialog);
    const escapes: string[] = [];
    // Records the key and where it arrived, which tells an Escape sent to the dialog itself from
    // one that bubbled up from a button inside.
    dialog.addEventListener("keydown", (event) => escapes.push(`${event.key} at ${(event.target as Element).id || "dialog"}`));
    install();

    // A remote's BACK: the dialog receives an Escape key of its own.
    expect(press("GoBack").defaultPrevented).toBe(true);
    expect(escapes).toEqual(["Escape at dialog"]);
    // The Escape key itself is the app's alone over a dialog: it reaches the dialog unchanged and only once.
    document.getElementById("leave")!.focus();
    // Sending another Escape here would make the dialog's own handler run twice for one press.
    expect(press("Escape", {}, document.getElementById("leave")!).defaultPrevented).toBe(false);
    expect(escapes).toEqual(["Escape at dialog", "Escape at leave"]);
    expect(clicks).toEqual([]);

    // With a control labelled "Close" present, BACK clicks it instead of sending Escape. The Leave
    // button was never a candidate, since clicking it would do more than close the dialog.
    const close = document.createElement("button");
    close.id = "close";
    close.setAttribute("aria-label", "Close");
    dialog.appendChild(close);
    press("XF86Back");
    expect(clicks).toEqual(["close"]);
    // The Escape key leaves even a close control to the app while a dialog is open.
    press("Escape");
    expect(clicks).toEqual(["close"]);
  });

  it("leaves typing alone but still closes with BACK from a text field", () => {
    const { clicks } = drawPage();
    document.body.insertAdjacentHTML("beforeend", `<input id="name"><button data-close-modal id="shut">x</button>`);
    const controller = install();
    const field = document.getElementById("name")!;
    // The field is the event's target but was never focused, so typing is recognised by the
    // target. Leaving the default in place lets the arrow move the caret and Enter act in the
    // field.
    expect(press("ArrowLeft", {}, field).defaultPrevented).toBe(false);
    expect(press("Enter", {}, field).defaultPrevented).toBe(false);
    expect(controller.getState().cursor.col).toBe(4);
    // No dialog is open, so here the Escape key does count as BACK and clicks the control marked
    // data-close-modal.
    press("Escape", {}, field);
    expect(clicks).toEqual(["shut"]);
  });

  it("reaches the coach controls with the colour and play keys, and leaves missing ones unhandled", () => {
    const { clicks } = drawPage();
    install();
    // A key whose control is not on the page stays unprevented, so the browser's own use of F2 and
    // F3 still works.
    expect(press("F3", { code: "F3" }).defaultPrevented).toBe(false);
    expect(press("F2", { code: "F2" }).defaultPrevented).toBe(false);
    document.body.insertAdjacentHTML(
      "beforeend",
      `<button data-ai-advisor-btn id="advice"></button><button data-coach-dock-toggle id="dock"></button>`,
    );
    // The buttons were added after installation, so they have to be looked up at each press.
    // Yellow and play both reach the advisor button, which explains the two "advice" entries.
    press("ColorF2Yellow");
    press("MediaPlayPause");
    document.body.insertAdjacentHTML("beforeend", `<button data-coach-apply-move id="apply"></button>`);
    press("ColorF1Green", { keyCode: 404 });
    press("F4", { code: "F4" });
    expect(clicks).toEqual(["advice", "advice", "apply", "dock"]);
  });

  it("registers the colour and media keys with the Tizen TV input device, ignoring refusals", () => {
    const registered: string[] = [];
    // The Window type knows nothing of tizen, and making the property optional is also what allows
    // it to be deleted below.
    const tizenWindow = window as unknown as { tizen?: unknown };
    tizenWindow.tizen = {
      tvinputdevice: {
        registerKey: (name: string) => {
          // One refused name must not stop the rest: the three colours and the play key are still
          // registered, so each registration has to be guarded on its own.
          if (name === "ColorF1Green") throw new Error("unknown key");
          registered.push(name);
        },
      },
    };
    try {
      install();
      expect(registered).toEqual(["ColorF0Red", "ColorF2Yellow", "ColorF3Blue", "MediaPlayPause"]);
    } finally {
      // The window is shared by all tests and the teardown does not clear this property, so it is
      // removed even when an assertion fails.
      delete tizenWindow.tizen;
    }
  });

  it("stops listening when destroyed, and is inert without a page", () => {
    const { clicks } = drawPage();
    const controller = install();
    controller.destroy();
    press("Enter");
    expect(clicks).toEqual([]);
    // Without a window and document the result still answers getState and handleKeyDown, so
    // callers need no null check. It lacks syncBoardCursorDom, which tells it apart from a working
    // controller.
    const inert = installSmartTvController(null, null);
    expect(inert.getState()).toEqual({ active: false });
    expect(inert.handleKeyDown(new KeyboardEvent("keydown", { key: "Enter" }))).toBe(false);
    expect("syncBoardCursorDom" in inert).toBe(false);
  });
});

describe("publishSmartTvController", () => {
  it("publishes the global object at once and installs the page's controller once the document is parsed", () => {
    const listeners: Array<() => void> = [];
    const loadingDoc = {
      readyState: "loading",
      addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
      removeEventListener: vi.fn(),
    } as unknown as Document;
    const fakeWindow = {} as Window & { QetSmartTvController?: unknown };
    const api = publishSmartTvController(fakeWindow, loadingDoc);
    expect(fakeWindow.QetSmartTvController).toBe(api);
    expect(api.instance).toBeNull();
    expect(listeners).toHaveLength(1);

    // The jsdom document is already parsed, so the instance exists at once. It listens on the real
    // window and has to be handed to the teardown.
    const parsed = publishSmartTvController(window, document);
    controllers.push(parsed.instance as TvController);
    expect((window as unknown as { QetSmartTvController: unknown }).QetSmartTvController).toBe(parsed);
    // This controller is not given the empty agent and query of the install helper, so only the
    // mode is compared.
    expect(parsed.instance?.getState()).toMatchObject({ mode: "board" });
  });
});
