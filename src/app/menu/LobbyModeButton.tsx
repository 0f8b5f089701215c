import type { ReactNode } from "react";
import { ChevronRight } from "lucide-react";
import { renderActionLabel } from "../../ui/actionLabel";

export interface LobbyModeButtonProps {
  icon: ReactNode;
  text: string;
  onClick: () => void;
  /** The detail line under the description. */
  subtext?: ReactNode;
  description?: string;
  /** Drawn dimmed with a dashed border; the button still runs `onClick`, which tells the player why. */
  unavailable?: boolean;
}

/** The description's element id: made from the label, so it follows the app language. */
export function modeDescriptionId(text: string): string {
  return `lobby-mode-${text.toLowerCase().replaceAll(" ", "-")}-description`;
}

/** One of the menu's four ways to play. */
export function LobbyModeButton({ icon, text, onClick, subtext, description, unavailable = false }: LobbyModeButtonProps) {
  const label = text ?? "";
  const descriptionId = description ? modeDescriptionId(label) : undefined;
  return (
    <div data-lobby-mode="" data-mode-unavailable={unavailable ? "" : undefined} className="lobby-mode-card">
      <button type="button" onClick={() => onClick()} aria-describedby={descriptionId} className="lobby-mode-button">
        <span className="lobby-mode-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="lobby-mode-label">{renderActionLabel(label)}</span>
        <ChevronRight size={20} aria-hidden="true" className="lobby-mode-arrow" />
      </button>
      {description ? (
        <p data-mode-description="" id={descriptionId} className="lobby-mode-description">
          {description}
        </p>
      ) : null}
      {subtext ? (
        <p data-mode-detail="" className="lobby-mode-detail">
          {subtext}
        </p>
      ) : null}
    </div>
  );
}
