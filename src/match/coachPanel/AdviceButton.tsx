import { renderActionLabel } from "../../ui/actionLabel";
import { CoachIcon } from "./CoachIcon";

export interface AdviceButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /** The translated label; a leading sparkle and a trailing English gloss are read to screen readers only. */
  label?: string;
  /** Extra layout classes from the bar that holds the button. */
  className?: string;
}

/** The button that asks the coach for advice; it fills the width its bar gives it. */
export function AdviceButton({ onClick, disabled = false, label = "✨ Advice", className = "" }: AdviceButtonProps) {
  return (
    <button
      type="button"
      data-ai-advisor-btn=""
      onClick={onClick}
      disabled={disabled}
      className={`flex h-11 w-full min-w-0 items-center justify-center gap-2 rounded-xl bg-gradient-to-b from-amber-300 to-amber-500 px-3 text-sm font-bold text-stone-950 shadow-md shadow-amber-900/30 transition hover:from-amber-200 hover:to-amber-400 active:scale-[0.98] disabled:pointer-events-none disabled:opacity-45 ${className}`}
    >
      <CoachIcon />
      {renderActionLabel(label)}
    </button>
  );
}
