/*
 * Draws a menu button whose badge sits on the icon's corner and whose accessible name combines a
 * label with the badge.
 */
import type { ReactNode } from "react";
import { CornerBadge, hasBadge, nameWithBadge } from "./Badge";

export interface MenuButtonProps {
  icon: ReactNode;
  label?: string;
  badge?: ReactNode;
  onClick: () => void;
  accessibleLabel?: string;
}

/** An icon with an optional badge and, under it, an optional caption. */
export function MenuButton({ icon, label, badge, onClick, accessibleLabel }: MenuButtonProps) {
  // accessibleLabel wins over label for the spoken name: "Shop" with a badge of 3 becomes "Shop
  // 3". With no label and no badge the name is empty, and undefined leaves the attribute out.
  return (
    <button
      type="button"
      aria-label={nameWithBadge(accessibleLabel || label || "", badge) || undefined}
      onClick={onClick}
      className="qet-menu-button flex min-w-0 flex-col items-center gap-1 rounded-xl px-2 py-1.5 text-amber-100 transition hover:bg-white/5 active:scale-95"
    >
      <span className="relative flex h-9 w-9 items-center justify-center">
        {icon}
        {hasBadge(badge) && <CornerBadge>{badge}</CornerBadge>}
      </span>
      {label ? <span className="max-w-full truncate text-[11px] leading-tight font-semibold text-stone-300">{label}</span> : null}
    </button>
  );
}
