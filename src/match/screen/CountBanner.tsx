import type { CountingRule, CountingType } from "../../engine";

/** The honour rule's name, as the banner shows it and the announcements say it. */
export function countingRuleName(type: CountingType): string {
  return type === "pieces_honor" ? "Piece's Honor" : "Board's Honor";
}

/** How far a count has gone: its current step, never shown above its limit, and the limit. */
export function countProgress({ current, max }: CountingRule): [number, number] {
  return [Math.min(current, max), max];
}

/** The running count: which honour rule, and how far it has gone of its limit. */
export function CountBanner({ countingRule }: { countingRule: CountingRule }) {
  const [shown, max] = countProgress(countingRule);
  return (
    <div data-game-count="" className="qet-count-banner">
      <span className="qet-count-title">{`⚠️ ${countingRuleName(countingRule.type)} Limit`}</span>
      <span className="qet-count-value">{`${shown} / ${max}`}</span>
    </div>
  );
}
