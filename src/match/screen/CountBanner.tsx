import type { CountingRule } from "../../engine";

/** The running count: which honour rule, and how far it has gone of its limit. */
export function CountBanner({ countingRule }: { countingRule: CountingRule }) {
  const { type, current, max } = countingRule;
  const name = type === "pieces_honor" ? "Piece's Honor" : "Board's Honor";
  return (
    <div data-game-count="" className="qet-count-banner">
      <span className="qet-count-title">{`⚠️ ${name} Limit`}</span>
      <span className="qet-count-value">{`${Math.min(current, max)} / ${max}`}</span>
    </div>
  );
}
