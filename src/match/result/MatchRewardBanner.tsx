import { Coins } from "lucide-react";

export interface MatchRewardBannerProps {
  /** Coins the ended match earned: 0 for none, -1 while a server reward is pending. */
  earnedCoins: number;
  /** A notice shown instead of the amount (AI matches: the coins are the device's own). */
  notice?: string | null;
}

/** The reward line of the result panel. */
export function MatchRewardBanner({ earnedCoins, notice = null }: MatchRewardBannerProps) {
  if (notice) {
    return (
      <p data-match-reward-banner="notice" className="text-sm text-stone-300">
        {notice}
      </p>
    );
  }
  if (earnedCoins > 0) {
    return (
      <p
        data-match-reward-banner="reward"
        className="inline-flex items-center gap-1.5 rounded-lg border border-amber-400/60 bg-amber-500/10 px-2.5 py-1 text-sm font-bold text-amber-200"
      >
        <span>Reward:</span>
        <Coins size={16} aria-hidden="true" className="text-yellow-400" />
        <span>+{earnedCoins}</span>
      </p>
    );
  }
  return (
    <p data-match-reward-banner="none" className="text-sm text-stone-400">
      No coins awarded for this match.
    </p>
  );
}
