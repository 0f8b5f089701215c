import type { ReactNode } from "react";

/** The small red count badge at a button's upper right corner. */
export function CornerBadge({ children }: { children: ReactNode }) {
  return (
    <span
      data-badge=""
      className="pointer-events-none absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[11px] leading-none font-bold text-white shadow ring-2 ring-stone-950"
    >
      {children}
    </span>
  );
}

/**
 * A control's accessible name with its badge: the name alone holds no count, and a name must hold every
 * text the control shows ("Inbox 3").
 */
export function nameWithBadge(name: string, badge: ReactNode): string {
  return hasBadge(badge) && (typeof badge === "string" || typeof badge === "number") ? `${name} ${badge}` : name;
}

/** A badge is drawn for any value but none, an empty text and zero. */
export function hasBadge(badge: ReactNode): boolean {
  return badge !== undefined && badge !== null && badge !== false && badge !== "" && badge !== 0;
}
