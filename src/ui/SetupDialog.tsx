import { useId, type ReactNode } from "react";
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
  /** A press on the backdrop beside the box closes the dialog too. */
  closeOnBackdrop?: boolean;
  /** The box's own marker attribute, for dialogs whose box is addressed apart from the backdrop. */
  boxMarker?: `data-${string}`;
  children: ReactNode;
}

/**
 * The frame of a setup dialog: backdrop, box, close button, title and the action feedback line. The modal
 * layer that draws it moves the focus into the box and gives Escape its meaning.
 */
export function SetupDialog({ marker, title, icon, feedback, onClose, layer = "dialog", closeOnBackdrop = false, boxMarker, children }: SetupDialogProps) {
  const headingId = useId();
  return (
    <div
      className={`qet-dialog-backdrop qet-layer-${layer}`}
      {...{ [marker]: "" }}
      onClick={closeOnBackdrop ? (event) => event.target === event.currentTarget && onClose() : undefined}
    >
      <div
        {...(boxMarker ? { [boxMarker]: "" } : {})}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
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
