import type { ComponentType, ReactNode } from "react";
import { KHMER_PRODUCT_NAME } from "../../i18n";
import { renderHeadingLabel } from "../actionLabel";
import { hasBadge, nameWithBadge } from "./Badge";

export interface LobbyNavCommand {
  id: string;
  label: string;
  /** An icon component (for example from lucide-react); drawn at 19 px. */
  icon: ComponentType<{ size?: number; "aria-hidden"?: boolean | "true" | "false" }>;
  onClick: () => void;
  badge?: ReactNode;
  selected?: boolean;
}

export interface LobbyNavGroup {
  label: string;
  commands: LobbyNavCommand[];
}

/**
 * The lobby's navigation: groups of commands under headings, then the product signature (the Khmer name over
 * `signature`). A label's English gloss is spoken, not shown, as on every button.
 */
export function LobbyNav({ groups, signature }: { groups: LobbyNavGroup[]; signature: string }) {
  return (
    <nav data-lobby-nav="" aria-label="Lobby navigation" className="lobby-nav">
      {groups.map((group) => (
        <div key={group.label} className="lobby-nav-group">
          <h2 className="lobby-nav-heading">{group.label}</h2>
          {group.commands.map(({ id, label, icon: Icon, onClick, badge, selected }) => (
            <button
              key={id}
              type="button"
              aria-label={nameWithBadge(label, badge)}
              aria-current={selected ? "page" : undefined}
              onClick={onClick}
              className="lobby-nav-command"
            >
              <Icon size={19} aria-hidden="true" />
              <span className="lobby-nav-label">{renderHeadingLabel(label)}</span>
              {/* The space keeps the label and the badge apart in the button's text; the row draws none. */}
              {hasBadge(badge) ? <> <span className="lobby-nav-badge">{badge}</span></> : null}
            </button>
          ))}
        </div>
      ))}
      <div className="lobby-nav-signature">
        <span lang="km" className="lobby-nav-signature-name">
          {KHMER_PRODUCT_NAME}
        </span>
        <small>{signature}</small>
      </div>
    </nav>
  );
}
