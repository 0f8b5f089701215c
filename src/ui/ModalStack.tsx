// Draws open dialogs and floating panels in their drawing order and gives the dialogs their keyboard
// behaviour (modalFocus.ts): the app's modal layer draws every dialog through it.
import { useLayoutEffect, useReducer, useRef, type ReactNode } from "react";
import { LazyPartArrived } from "./lazyExport";
import { createModalFocus, type ModalFocus, type OpenModal } from "./modalFocus";

export interface ModalStackEntry {
  key: string;
  /**
   * A dialog: what Escape does while it is on top, or null for one that stays until it is answered.
   * "panel": it floats over the page without holding the focus.
   */
  escape: (() => void) | null | "panel";
  content: ReactNode;
}

export function ModalStack({ entries }: { entries: readonly ModalStackEntry[] }) {
  const focus = useRef<ModalFocus | null>(null);
  useLayoutEffect(() => {
    const created = createModalFocus(document);
    focus.current = created;
    return () => {
      created.destroy();
      focus.current = null;
    };
  }, []);
  const holders = useRef(new Map<string, HTMLDivElement>());
  // A dialog whose code arrives after it opened is synced again once it stands.
  const [, syncAgain] = useReducer((count: number) => count + 1, 0);

  useLayoutEffect(() => {
    const open: OpenModal[] = [];
    for (const { key, escape } of entries) {
      const element = holders.current.get(key);
      if (element && escape !== "panel") open.push({ element, escape });
    }
    focus.current?.sync(open);
  });

  return (
    <LazyPartArrived.Provider value={syncAgain}>
      {entries.map((entry) => (
        // Each entry stands in a box of its own that draws nothing, so that it can be made inert as a whole.
        <div
          key={entry.key}
          className="contents"
          ref={(element) => {
            if (element) holders.current.set(entry.key, element);
            else holders.current.delete(entry.key);
          }}
        >
          {entry.content}
        </div>
      ))}
    </LazyPartArrived.Provider>
  );
}
