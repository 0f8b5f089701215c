// The auto-delete switch of a chat header: the period of the player's new messages; a press moves to the
// next period of the cycle.
import { Timer } from "lucide-react";
import { autoDeleteLabel, nextAutoDeletePeriod } from "./chatMessages";

export function AutoDeleteButton({ period, onChange }: { period: number; onChange: (next: number) => void }) {
  const label = autoDeleteLabel(period);
  const active = period !== 0;
  return (
    <button
      type="button"
      data-chat-auto-delete=""
      data-active={active ? "true" : "false"}
      title="Auto-Delete Messages"
      aria-label={`Auto-Delete Messages: ${label}`}
      onClick={() => onChange(nextAutoDeletePeriod(period))}
      className={`flex shrink-0 items-center gap-1 rounded-full border px-3 py-1.5 text-xs font-bold transition ${
        active ? "border-red-400/60 bg-red-500/20 text-red-200" : "border-stone-700 bg-stone-900 text-stone-300 hover:bg-stone-800"
      }`}
    >
      <Timer size={14} aria-hidden="true" /> {label}
    </button>
  );
}
