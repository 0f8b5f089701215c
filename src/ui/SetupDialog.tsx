import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { X } from "lucide-react";
import { renderHeadingLabel } from "./actionLabel";

export interface SetupDialogProps {
  /** The dialog's marker attribute, e.g. "data-ai-setup-modal". */
  marker: `data-${string}`;
  title: string;
  icon: ReactNode;
  /** The feedback line's text; the line is drawn only while it is not empty. */
  feedback: string;
  onClose: () => void;
  /** The stacking layer (the ordinary dialogs' by default). */
  layer?: "dialog" | "profile";
  children: ReactNode;
}

/**
 * The frame of a setup dialog: backdrop, box, close button, title and the action feedback line. It takes
 * the keyboard focus when it opens, and Escape pressed inside it closes it like the close button; so does
 * Escape pressed while the focus has fallen back to the page (see below).
 */
export function SetupDialog({ marker, title, icon, feedback, onClose, layer = "dialog", children }: SetupDialogProps) {
  const headingId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const box = boxRef.current;
    if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    // A button that is disabled or removed while it has the focus (a claimed reward's, say) drops the focus
    // to the page, out of every dialog; Escape then closes the setup dialog drawn last, the one on top.
    const onPageKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      if (document.activeElement && document.activeElement !== document.body) return;
      const boxes = document.querySelectorAll(".qet-setup-dialog");
      if (boxes[boxes.length - 1] === boxRef.current) closeRef.current();
    };
    document.addEventListener("keydown", onPageKeyDown);
    return () => document.removeEventListener("keydown", onPageKeyDown);
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.stopPropagation();
    onClose();
  };
  return (
    <div className={`qet-dialog-backdrop qet-layer-${layer}`} {...{ [marker]: "" }}>
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        className="qet-dialog-box qet-dialog-panel qet-setup-dialog outline-none"
      >
        <button type="button" aria-label="Close" onClick={() => onClose()} className="qet-dialog-close">
          <X size={20} aria-hidden="true" />
        </button>
        <h2 id={headingId} className="flex items-center gap-2 pr-10 text-xl font-bold text-amber-300">
          <span className="shrink-0" aria-hidden="true">
            {icon}
          </span>
          {/* Titles reuse button labels; their English gloss is read to screen readers only, as on the buttons. */}
          <span className="min-w-0">{renderHeadingLabel(title)}</span>
        </h2>
        {feedback ? (
          <p data-action-feedback="" role="status" className="mt-3 rounded-xl border border-amber-400/40 bg-amber-500/10 px-3 py-2 text-sm text-amber-100">
            {feedback}
          </p>
        ) : null}
        {children}
      </div>
    </div>
  );
}
