/*
 * Shows the rules of the game as fixed English text, together with the app's release notes. The
 * dialog holds no state; its one condition adds the piece-count policy paragraph when the caller
 * says that claiming applies to the current match. Small helpers give rule entries and release
 * notes a uniform look. The text is written by hand and reads nothing from the rules engine, so a
 * change to a move or a counting limit there must be repeated here. The X and the button at the
 * bottom both report false to the caller.
 */
import type { ReactNode } from "react";
import { BookOpen } from "lucide-react";
import { SetupDialog } from "../../ui/SetupDialog";

/**
 * Neither prop changes the general rules shown below; the flag only adds a paragraph above them.
 */
export interface RulesModalProps {
  /**
   * This dialog only ever passes false. Opening it is up to the caller.
   */
  setShowRulesModal: (open: boolean) => void;
  /** An AI or pass-and-play match under the rules version in which Piece's Honor is claimed. */
  pieceClaimRulesActive: boolean;
}

/**
 * One bullet of a rules list. It renders an li, so it has to sit inside a ul. The label's text is
 * also how the test finds the king's entry: it looks up "Ang (King):" and reads the text of the
 * enclosing li, so changing the label or the element breaks that lookup.
 */
function Entry({ label, children }: { label: string; children: ReactNode }) {
  return (
    <li>
      <strong className="text-stone-100">{label}</strong> {children}
    </li>
  );
}

/**
 * One paragraph of the version history. The label may be left out for a note that belongs to no
 * named release; then no strong element is rendered at all, rather than an empty one, and the list
 * of release labels stays free of blanks.
 */
function Release({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <p>
      {label ? <strong className="text-stone-100">{label}</strong> : null} {children}
    </p>
  );
}

/**
 * Uses the browser's own details element, so opening and closing needs no React state, and it
 * starts closed because no open attribute is set. The newest release comes first. The release name
 * in the summary is typed separately from the first label, so a new release means changing both:
 * "Beta 15" in the summary goes with the "Beta 15:" entry.
 */
function VersionHistory() {
  return (
    <details data-version-history="" className="rounded-xl border border-stone-800 bg-stone-900/60 px-3 py-2">
      <summary className="cursor-pointer font-semibold text-amber-200">Version history · Beta 15</summary>
      <div className="mt-2 flex flex-col gap-2 text-stone-300">
        <Release label="Beta 15:">
          Chat drafts now stay in place while you switch tabs or read a conversation, and player search finds players by name as you
          type, with clearer results.
        </Release>
        <Release label="Beta 14:">
          Layouts for foldable phones and tablets: the board, the menus and the dialogs now fit folded and unfolded screens and both
          orientations.
        </Release>
        <Release label="Beta 13:">
          The build version is shown in the app. This rules and version history dialog was added, notices are kept in the inbox, and AI
          levels 1–6 now use a bounded tactical lookahead.
        </Release>
        <Release label="Beta 12:">
          New games can start a piece count by choice once it is allowed. Saved games from earlier versions keep the counting rules they
          were started with.
        </Release>
        <Release>
          Some sign-in features are prepared but not live yet. Parts of the 2022 tournament rules, such as board-count claims, are not
          implemented.
        </Release>
        <Release label="Beta 11:">
          Daily rewards, account improvements, and corrected piece-count limits for new games.
        </Release>
      </div>
    </details>
  );
}

/** The rules of Khmer chess as this app plays them, the piece-count policy and the release notes (English only). */
export function RulesModal({ setShowRulesModal, pieceClaimRulesActive }: RulesModalProps) {
  // Shared by the dialog's X and the "Got it!" button, so both ways out behave the same.
  const close = () => setShowRulesModal(false);
  // The long text sits in its own wrapper and the "Got it!" button follows outside it with
  // shrink-0, so the button keeps its height when the text needs more room than there is. The
  // feedback line is left unused here, since nothing in this dialog can succeed or fail. The Honor
  // targets are prose too: a lone rook against a bare king reads as 16 moves, whatever the engine
  // counts.
  return (
    <SetupDialog marker="data-rules-modal" title="Qet Morvelisk Rules" icon={<BookOpen size={22} />} feedback="" onClose={close}>
      <div className="qet-dialog-scroll mt-4 flex flex-col gap-4 pr-1 text-sm leading-relaxed text-stone-300">
        {pieceClaimRulesActive ? (
          <p data-piece-claim-policy="" className="rounded-xl border border-amber-400/40 bg-amber-500/10 px-3 py-2 text-amber-100">
            <strong>Piece-count choice:</strong> once no unpromoted pawns remain, a bare king may start its piece count by pressing the
            start-piece-count control on its own turn; this moves no piece and does not reset the clock. In AI games the computer claims
            on its earliest eligible turn. This own-turn timing and the computer&apos;s choice are policies of this app. A running board count
            continues until its owner switches to a piece count, and the opponent cannot replace it. Board-count claims and other
            tournament provisions are not fully implemented.
          </p>
        ) : null}
        <VersionHistory />
        <section>
          <h3 className="font-bold text-amber-200">Goal:</h3>
          <p>Checkmate the opponent&apos;s king (Ang).</p>
        </section>
        <section>
          <h3 className="font-bold text-amber-200">Pieces &amp; Special First Moves:</h3>
          <ul className="mt-1 flex list-disc flex-col gap-1.5 pl-5">
            <Entry label="Neang (Queen):">
              moves one square diagonally. <em>Special first move:</em> on its first move it may jump two squares straight forward to an
              empty square, without capturing.
            </Entry>
            <Entry label="Koul (Bishop):">moves one square diagonally or one square straight forward (five directions).</Entry>
            <Entry label="Ses (Knight):">jumps in an L shape, like a knight, over any pieces in between.</Entry>
            <Entry label="Touk (Rook):">moves any number of free squares along a row or a column.</Entry>
            <Entry label="Trey (Pawn):">
              starts on the third rank, moves one square straight forward and captures one square diagonally forward. It becomes a Neang at
              once on reaching the sixth rank.
            </Entry>
            <Entry label="Ang (King):">
              moves one square in any direction. <em>Special first move:</em> while it has not moved, it may make one knight-like leap to
              the second rank, without capturing. The leap is not allowed while the king is in check; a check only blocks it for that turn.
              The right is lost for good once an enemy rook has stood on the king&apos;s file or rank, even with pieces between them.
            </Entry>
          </ul>
        </section>
        <section>
          <h3 className="font-bold text-amber-200">Endgame Counting Rules (Honor Limits):</h3>
          <ul className="mt-1 flex list-disc flex-col gap-1.5 pl-5">
            <Entry label="Board's Honor (64 moves):">
              starts by itself once no unpromoted pawns remain and one side has at most 3 pieces. The game is drawn when no checkmate comes
              within 64 moves of the counted side.
            </Entry>
            <Entry label="Piece's Honor (8 / 16 / 22 / 32 / 44 / 64):">
              applies when one side is down to a bare king and no unpromoted pawns remain. The stronger side&apos;s pieces set the target: 2
              or more rooks 8, 1 rook 16, 2 or more bishops 22, 2 or more knights 32, 1 bishop 44, 1 knight or queens only 64. The target is
              worked out again whenever pieces are captured.
            </Entry>
          </ul>
        </section>
      </div>
      <button
        type="button"
        data-rules-got-it=""
        onClick={close}
        className="mt-4 w-full shrink-0 rounded-xl bg-amber-500 px-4 py-2.5 font-bold text-stone-950 transition hover:bg-amber-400"
      >
        Got it!
      </button>
    </SetupDialog>
  );
}
