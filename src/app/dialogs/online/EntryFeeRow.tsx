import { Coins } from "lucide-react";
import { ONLINE_ENTRY_FEE } from "../../../online/lobbyDoc";

/** The entry fee of an online room, shown before the player pays it. */
export function EntryFeeRow() {
  return (
    <p data-entry-fee="" className="flex items-center justify-between rounded-xl border border-stone-700 bg-stone-900/70 px-3 py-2 text-sm text-stone-300">
      <span>Entry Fee:</span>
      <span className="flex items-center gap-1 font-mono font-bold text-amber-300">
        {`-${ONLINE_ENTRY_FEE} `}
        <Coins size={15} aria-hidden="true" className="text-amber-400" />
      </span>
    </p>
  );
}
