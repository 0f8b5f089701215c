import type { ReactNode } from "react";
import { CornerBadge, hasBadge, nameWithBadge } from "./Badge";

export interface IconButtonProps {
  icon: ReactNode;
  onClick: () => void;
  badge?: ReactNode;
  label: string;
}

/** A 52 px square button with an icon, named by its label, with an optional count badge. */
export function IconButton({ icon, onClick, badge, label }: IconButtonProps) {
  return (
    <button
      type="button"
      aria-label={nameWithBadge(label, badge)}
      title={label}
      onClick={onClick}
      className="qet-icon-button relative flex h-[52px] w-[52px] shrink-0 items-center justify-center rounded-2xl border border-amber-200/15 bg-stone-900/80 text-amber-100 shadow-md transition hover:border-amber-300/40 hover:bg-stone-800 active:scale-95"
    >
      {icon}
      {hasBadge(badge) && <CornerBadge>{badge}</CornerBadge>}
    </button>
  );
}
