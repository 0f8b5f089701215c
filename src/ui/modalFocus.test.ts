// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createModalFocus, tabbableElements, type ModalFocus, type OpenModal } from "./modalFocus";

let root: HTMLElement;
let focus: ModalFocus;

beforeEach(() => {
  // The page root has two children of different kinds: the toast is a live region by its role and
  // must stay reachable, while the screen is ordinary background. Dialogs are later added as their
  // siblings.
  document.body.innerHTML = `
    <div id="root">
      <div id="toast" role="status"></div>
      <div id="screen"><h1>Menu</h1><button id="opener">Open</button><button id="other">Other</button></div>
    </div>`;
  root = document.getElementById("root")!;
  // Puts `keydown` and `focusin` listeners on the document, which all the tests share.
  focus = createModalFocus(document);
});
afterEach(() => {
  // Removes those listeners; otherwise the instance of an earlier test would answer the keys of
  // the next one as well. A second call, after a test that destroyed it itself, does no harm.
  focus.destroy();
  document.body.innerHTML = "";
});

/** A dialog holder as the modal layer draws it: a box with role dialog inside a backdrop. */
function dialog(id: string, inner: string, { layer = 80, escape = vi.fn() as (() => void) | null } = {}): OpenModal {
  const holder = document.createElement("div");
  holder.id = id;
  // The inline z-index is what `layerOf` reads from the backdrop, the holder's first element. The
  // box has a label but no id, so `focusedId` reports it by the label.
  holder.innerHTML = `<div style="z-index: ${layer}"><div role="dialog" tabindex="-1" aria-label="${id}">${inner}</div></div>`;
  // Appended last, so the document order of the dialogs is the order in which a test creates them.
  root.appendChild(holder);
  return { element: holder, escape };
}

const byId = (id: string) => document.getElementById(id)!;
/**
 * Falls back from id to label to tag name; with nothing focused it gives "BODY".
 */
const focusedId = () => (document.activeElement as HTMLElement).id || document.activeElement?.getAttribute("aria-label") || document.activeElement?.tagName;
const inert = () => Array.from(root.children, (child) => `${child.id}:${child.hasAttribute("inert")}`);

function key(name: string, init: KeyboardEventInit = {}) {
  // It must bubble, because the listener sits on the document, and be cancelable, because
  // `defaultPrevented` is how the tests tell that the key was taken.
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** Tab as the browser does it when nothing stops it: on to the next tabbable element of the whole page. */
function tab(shift = false) {
  const event = key("Tab", { shiftKey: shift });
  // A prevented Tab means `wrapTab` has already placed the focus, so moving on here would step
  // twice.
  if (event.defaultPrevented) return;
  const all = tabbableElements(document.body);
  const at = all.indexOf(document.activeElement as HTMLElement);
  // When the focus is on something Tab does not stop at, `at` is -1 and a forward step goes to
  // index 0. Past either end there is no element and the focus stays.
  all[shift ? at - 1 : at + 1]?.focus();
}

describe("a modal dialog", () => {
  it("takes the focus, makes everything but itself and the live regions inert, and gives the focus back on close", () => {
    byId("opener").focus();
    const settings = dialog("settings", `<button id="a">A</button>`);
    focus.sync([settings]);
    expect(focusedId()).toBe("settings");
    expect(inert()).toEqual(["toast:false", "screen:true", "settings:false"]);

    // The holder leaves the page before `sync` is told, the same order as in use, where `sync`
    // follows the drawing.
    settings.element.remove();
    focus.sync([]);
    expect(focusedId()).toBe("opener");
    expect(inert()).toEqual(["toast:false", "screen:false"]);
  });

  it("gives the focus back to an opener that hid itself while the dialog was open", () => {
    const opener = byId("opener") as HTMLButtonElement;
    opener.focus();
    // Hiding the focused button drops the focus to the page before the dialog is synced.
    opener.hidden = true;
    // `activeElement` is now the body, so the opener can be known only from the last `focusin`
    // event.
    opener.blur();
    const result = dialog("result", `<button id="a">A</button>`);
    focus.sync([result]);
    result.element.remove();
    opener.hidden = false;
    focus.sync([]);
    expect(focusedId()).toBe("opener");
  });

  it("keeps Tab and Shift+Tab inside, wrapping at both ends, over the controls Tab really stops at", () => {
    byId("opener").focus();
    const settings = dialog(
      "settings",
      `<button id="first">First</button><button disabled>Off</button><span tabindex="-1">Script only</span>
       <input type="radio" name="lang" id="en"><input type="radio" name="lang" id="km" checked>
       <button id="last">Last</button>`,
    );
    focus.sync([settings]);
    // The disabled button and the span with tabindex -1 drop out, and the radio group "lang"
    // counts as one stop: "km", because it is checked, although "en" comes first.
    expect(tabbableElements(settings.element).map((element) => element.id)).toEqual(["first", "km", "last"]);
    // From the box itself backwards: to the last control.
    tab(true);
    expect(focusedId()).toBe("last");
    tab();
    expect(focusedId()).toBe("first");
    // A later stop exists here, so the key is not prevented and the helper makes the move itself.
    // Only the steps at the ends are made by `wrapTab`.
    tab();
    expect(focusedId()).toBe("km");
    tab(true);
    tab(true);
    expect(focusedId()).toBe("last");
    // A control outside that somehow holds the focus: Tab comes back in.
    byId("other").focus();
    // From outside the dialog no stop counts as later, so a forward Tab goes to the first one,
    // whatever the document order.
    tab();
    expect(focusedId()).toBe("first");
  });

  it("holds the focus on the box when it has no control, and takes it back when a control under the focus goes", () => {
    const empty = dialog("notice", `<p>Nothing to press</p>`);
    focus.sync([empty]);
    expect(key("Tab").defaultPrevented).toBe(true);
    expect(focusedId()).toBe("notice");

    empty.element.remove();
    focus.sync([]);
    const missions = dialog("missions", `<button id="claim">Claim</button>`);
    focus.sync([missions]);
    byId("claim").focus();
    byId("claim").remove();
    // Confirms the starting point: removing the focused button has dropped the focus to the body.
    // The next `sync` gets the same dialog on top and puts the focus back on its box.
    expect(document.activeElement).toBe(document.body);
    focus.sync([missions]);
    expect(focusedId()).toBe("missions");
  });

  it("closes by Escape wherever the focus is, only the dialog on top, and not when it must be answered", () => {
    // Both dialogs have layer 80, so the later one in the list given to `sync` counts as on top.
    const lower = dialog("shop", `<button>Buy</button>`);
    const upper = dialog("missions", `<button>Claim</button>`);
    focus.sync([lower, upper]);
    (document.activeElement as HTMLElement).blur();
    expect(key("Escape").defaultPrevented).toBe(true);
    expect(upper.escape).toHaveBeenCalledOnce();
    expect(lower.escape).not.toHaveBeenCalled();

    // A key some control inside already took care of is left alone.
    const handled = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    // Cancelled before it is dispatched, as if a control had handled it; `onKeyDown` returns at
    // once, and the call count below stays at one.
    handled.preventDefault();
    document.body.dispatchEvent(handled);
    expect(upper.escape).toHaveBeenCalledOnce();

    upper.element.remove();
    lower.element.remove();
    // Null reaches the holder as it is, since a default value replaces only undefined. With no
    // escape action the key is not prevented either.
    const draw = dialog("draw", `<button>Reject</button><button>Accept</button>`, { escape: null });
    focus.sync([draw]);
    expect(key("Escape").defaultPrevented).toBe(false);
    expect(draw.element.isConnected).toBe(true);
  });

  it("puts the dialog of the higher layer on top, whatever opened last", () => {
    byId("opener").focus();
    const result = dialog("result", `<button id="menu">Menu</button>`, { layer: 110 });
    const rules = dialog("rules", `<button id="gotIt">Got it</button>`, { layer: 80 });
    focus.sync([rules, result]);
    expect(focusedId()).toBe("result");
    // Listed in document order, where "result" was added first. The lower dialog is inert just
    // like the screen behind it.
    expect(inert()).toEqual(["toast:false", "screen:true", "result:false", "rules:true"]);
    key("Escape");
    expect(result.escape).toHaveBeenCalledOnce();
    expect(rules.escape).not.toHaveBeenCalled();
  });

  it("hands the focus back to the first opener when one dialog replaces another, and to the covering dialog's opener inside the one it uncovers", () => {
    byId("opener").focus();
    const normal = dialog("normal", `<button id="local">Local PvP</button>`);
    focus.sync([normal]);
    byId("local").focus();
    // Its button closes the first dialog and opens the second in one drawing.
    normal.element.remove();
    const local = dialog("local-setup", `<button id="start">Start</button><button id="rewards">Rewards</button>`);
    // The pressed button left the page with its dialog, so no focused element can be found, and
    // the new dialog takes over the opener of the one that closed in the same call.
    focus.sync([local]);
    expect(focusedId()).toBe("local-setup");

    byId("rewards").focus();
    const missions = dialog("missions", `<button>Claim</button>`);
    focus.sync([local, missions]);
    expect(focusedId()).toBe("missions");
    missions.element.remove();
    // The uncovered dialog loses its `inert` mark before an opener is looked for; a control inside
    // an inert element would be refused, and the focus would land on the box instead of "rewards".
    focus.sync([local]);
    expect(focusedId()).toBe("rewards");

    local.element.remove();
    focus.sync([]);
    expect(focusedId()).toBe("opener");
  });

  it("shows the new screen's heading when the opener went with the old screen", () => {
    byId("opener").focus();
    const setup = dialog("ai-setup", `<button>Level 1</button>`);
    focus.sync([setup]);
    setup.element.remove();
    byId("screen").innerHTML = `<h1>Qet Morvelisk</h1><div role="grid"></div>`;
    // The opener is no longer connected, so the heading is the fallback. It is searched for in the
    // root remembered from the earlier `sync`, as an empty list names none.
    focus.sync([]);
    expect(document.activeElement?.textContent).toBe("Qet Morvelisk");
    expect(document.activeElement?.getAttribute("tabindex")).toBe("-1");
  });

  it("makes a screen that arrives after the dialog that opened with it inert too, and gives it back on close", async () => {
    byId("screen").remove();
    const overlay = dialog("waiting", `<button>Cancel</button>`);
    focus.sync([overlay]);
    const screen = document.createElement("main");
    screen.id = "playing";
    screen.innerHTML = `<button>Board</button>`;
    root.insertBefore(screen, overlay.element);
    // The observer reports the insertion in a microtask, after this code has yielded, hence the
    // waiting.
    await vi.waitFor(() => expect(inert()).toEqual(["toast:false", "playing:true", "waiting:false"]));
    overlay.element.remove();
    focus.sync([]);
    expect(inert()).toEqual(["toast:false", "playing:false"]);
    // With no dialog open, the page's arrivals are left alone.
    root.appendChild(document.createElement("section"));
    // Gives an observer still connected the time to react, so that the next line would notice it.
    await Promise.resolve();
    expect(root.querySelector("[inert]")).toBeNull();
  });

  it("gives everything back and stops listening when destroyed", () => {
    const settings = dialog("settings", `<button>A</button>`);
    focus.sync([settings]);
    focus.destroy();
    // The dialog itself is still on the page: destroying gives back the background without waiting
    // for a close.
    expect(inert()).toEqual(["toast:false", "screen:false", "settings:false"]);
    key("Escape");
    expect(settings.escape).not.toHaveBeenCalled();
  });
});
