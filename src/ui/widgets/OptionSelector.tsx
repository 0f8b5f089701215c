/*
 * Draws a choice among numeric options whose current value the parent owns: a click only reports
 * the option's value through onChange, and the highlight moves once the parent passes the new
 * value back.
 */
import type { Translator } from "../../i18n";

/** One choice of the selector; the time control tables' rows have this shape. */
export interface SelectorOption {
  label: string;
  /**
   * Used only when a translator is given; otherwise label is shown as it stands.
   */
  labelKey?: string;
  /**
   * Also the React key of the button, so values must be unique within one list.
   */
  value: number;
}

export interface OptionSelectorProps {
  value: number;
  options: readonly SelectorOption[];
  onChange: (value: number) => void;
  label: string;
  tr?: Translator;
}

/** A labelled row of equal-width buttons; the one whose value is the current value is highlighted. */
export function OptionSelector({ value, options, onChange, label, tr }: OptionSelectorProps) {
  return (
    <div role="group" aria-label={label} className="qet-option-selector flex flex-col gap-1.5">
      <span className="text-xs font-bold tracking-wide text-stone-400 uppercase">{label}</span>
      <div className="flex gap-1.5">
        {options.map((option) => {
          // A value without an option, such as 45 among 300 and 600, leaves each button unpressed.
          const chosen = option.value === value;
          const text = tr && option.labelKey ? tr(option.labelKey) : option.label;
          return (
            <button
              key={option.value}
              type="button"
              aria-pressed={chosen}
              onClick={() => onChange(option.value)}
              className={`min-w-0 flex-1 rounded-lg border px-1 py-2 text-sm font-semibold transition ${
                chosen
                  ? "border-amber-300 bg-amber-500 text-stone-950 shadow-[0_0_12px_rgba(245,158,11,0.35)]"
                  : "border-stone-700 bg-stone-800 text-stone-200 hover:border-stone-500"
              }`}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
