import { useId, type ReactNode } from "react";
import { X } from "lucide-react";
import "./inMatchDialogs.css";

export interface InMatchDialogFrameProps {
  /** The dialog's marker attribute, e.g. "data-leave-match-modal". */
  marker: `data-${string}`;
  /** "dialog" for the in-match dialogs; "confirm" for the confirmation that lies above every dialog. */
  layer: "dialog" | "confirm";
  title: ReactNode;
  icon: ReactNode;
  /** The dialog's text under its title. */
  text: ReactNode;
  /** Shows the close button (X). */
  onClose?: () => void;
  children: ReactNode;
}

/**
 * The frame of a dialog met during a match: backdrop, box, title and text, with an optional close button.
 * The modal layer that draws it moves the focus into the box and gives Escape its meaning.
 */
export function InMatchDialogFrame({ marker, layer, title, icon, text, onClose, children }: InMatchDialogFrameProps) {
  const headingId = useId();
  const textId = useId();
  return (
    <div className={`qet-dialog-backdrop qet-layer-${layer}`} {...{ [marker]: "" }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={textId}
        tabIndex={-1}
        className="qet-dialog-box qet-dialog-panel qet-in-match-dialog outline-none"
      >
        {onClose ? (
          <button type="button" aria-label="Close" onClick={onClose} className="qet-dialog-close">
            <X size={20} aria-hidden="true" />
          </button>
        ) : null}
        <div className="flex flex-col items-center gap-3 text-center">
          <span className="qet-in-match-emblem" aria-hidden="true">
            {icon}
          </span>
          <h2 id={headingId} className={`m-0 text-xl font-bold text-amber-200 ${onClose ? "px-10" : ""}`}>
            {title}
          </h2>
          <p id={textId} className="m-0 text-[15px] leading-relaxed text-stone-300">
            {text}
          </p>
        </div>
        <div className="mt-5 flex flex-col gap-2.5">{children}</div>
      </div>
    </div>
  );
}

export type InMatchButtonTone = "primary" | "danger" | "calm" | "plain";

const tones: Readonly<Record<InMatchButtonTone, string>> = {
  primary: "border-amber-300/70 bg-gradient-to-b from-amber-300 to-amber-500 text-stone-950 hover:from-amber-200 hover:to-amber-400",
  danger: "border-red-400/50 bg-red-600/85 text-white hover:bg-red-500",
  calm: "border-emerald-400/50 bg-emerald-600/85 text-white hover:bg-emerald-500",
  plain: "border-white/10 bg-white/5 text-stone-200 hover:bg-white/10",
};

export interface InMatchButtonProps {
  tone: InMatchButtonTone;
  icon?: ReactNode;
  onClick: () => void;
  /** A hook for other scripts and the tests, e.g. "data-leave-to-menu-btn". */
  marker: `data-${string}`;
  children: ReactNode;
}

/** A full-width button of an in-match dialog. */
export function InMatchButton({ tone, icon, onClick, marker, children }: InMatchButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      {...{ [marker]: "" }}
      className={`qet-in-match-button flex min-h-12 w-full min-w-0 items-center justify-center gap-2 rounded-xl border px-4 py-2 text-base font-bold shadow-sm transition active:scale-[0.98] ${tones[tone]}`}
    >
      {icon ? (
        <span className="flex shrink-0" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      {children}
    </button>
  );
}
