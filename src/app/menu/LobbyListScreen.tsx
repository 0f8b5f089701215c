/*
 * Draws the online lobby's frame: a header with back and settings buttons, an optional server
 * error notice, the two buttons for hosting and for joining by code, and a panel around whatever
 * the caller passes as children. It keeps no state of its own. Text and callbacks come in through
 * the props, and each press goes straight out to one callback, so the caller decides what opens or
 * changes and renders the screen again with new props.
 */
import type { ReactNode } from "react";
import { ArrowLeft, KeyRound, Plus, Settings } from "lucide-react";
import type { Translator } from "../../i18n";
import { renderActionLabel, renderHeadingLabel } from "../../ui/actionLabel";
import "./menu.css";
import "./lobbyList.css";

export interface LobbyListScreenProps {
  tr: Translator;
  /**
   * The empty string means no error, and the notice is then not drawn at all.
   */
  serverActionError: string;
  /**
   * Runs when the notice's button is pressed. The notice goes away once the caller passes an empty
   * `serverActionError`.
   */
  clearServerActionError: () => void;
  showMenu: () => void;
  openSettings: () => void;
  openHostDialog: () => void;
  /** Opens the join dialog with no room chosen and an empty code. */
  openJoinByCode: () => void;
  /** The open lobby list. */
  children: ReactNode;
}

/** The online lobby: back to the menu, the settings, hosting or joining a room by code, and the open rooms. */
export function LobbyListScreen(props: LobbyListScreenProps) {
  // Translates the title and the two action labels. The aria labels and the notice's button text
  // are fixed English strings.
  const { tr } = props;
  return (
    <div data-original-screen="lobby_list" className="lobby-screen">
      <div className="lobby-backdrop" aria-hidden="true" />
      <div data-original-menu="" className="lobby-list-column">
        <header className="lobby-list-top">
          <button type="button" data-lobby-list-back="" aria-label="Back" onClick={props.showMenu} className="lobby-list-icon-button">
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
          <h1 className="lobby-list-title">{renderHeadingLabel(tr("onlineLobby"))}</h1>
          <button
            type="button"
            data-lobby-list-settings-btn=""
            aria-label="Settings"
            title="Settings"
            onClick={props.openSettings}
            className="lobby-list-icon-button"
          >
            <Settings size={22} aria-hidden="true" />
          </button>
        </header>

        {props.serverActionError ? (
          <div role="status" className="lobby-notice" data-notice="server">
            <p>{props.serverActionError}</p>
            <div className="lobby-notice-actions">
              <button type="button" onClick={() => props.clearServerActionError()} className="lobby-notice-button">
                Retry server action
              </button>
            </div>
          </div>
        ) : null}

        <div className="lobby-list-actions">
          <button type="button" data-lobby-host-btn="" onClick={props.openHostDialog} className="lobby-list-action lobby-list-action-host">
            <Plus size={20} aria-hidden="true" className="shrink-0" />
            {renderActionLabel(tr("host"))}
          </button>
          <button type="button" data-lobby-private-btn="" onClick={props.openJoinByCode} className="lobby-list-action">
            <KeyRound size={20} aria-hidden="true" className="shrink-0" />
            {renderActionLabel(tr("private"))}
          </button>
        </div>

        <div className="lobby-list-panel">{props.children}</div>
      </div>
    </div>
  );
}
