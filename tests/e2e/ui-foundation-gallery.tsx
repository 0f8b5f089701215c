// A test-only page that draws the board view and the shared widgets in the states the browser tests look
// at. The scene comes from the query: ?scene=boards|widgets|leaderboard|play (&flipped=1, &lang=km).
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Bell, Gamepad2, MessageCircle, Search, Settings, ShoppingBag, Trophy, Users } from "lucide-react";
import "../../src/i18n/fonts";
import "../../src/app/styles.css";
import {
  applyMove,
  createInitialBoard,
  isInCheck,
  legalMoveTargets,
  oppositeColor,
  type BoardGrid,
  type BoardMove,
  type PieceColor,
  type SquareRef,
} from "../../src/engine";
import { boardFromDiagram } from "../../src/engine/boardText";
import type { PlanStep, TacticalPlan } from "../../src/engine";
import { lookupTranslation } from "../../src/i18n";
import { moveTimeOptions, onlineTotalTimeOptions } from "../../src/catalog/tables";
import { Board, BOARD_THEMES, PieceIcon } from "../../src/match/board";
import { planStep } from "../../src/match/coachPanel/testing/samplePlan";
import { useLobbyLayout, useVisualViewport } from "../../src/ui/viewport";
import { PieceGradients } from "../../src/app/root/PieceGradients";
import {
  AvatarDisplay,
  IconButton,
  LeaderboardModal,
  LobbyNav,
  MenuButton,
  OptionSelector,
  leaderboardByCoins,
  type LeaderboardRecord,
} from "../../src/ui/widgets";

/**
 * Draws one scene in the page's root element, picked from the query string. The query is read
 * once, when the module loads, so changing scene or language takes a page load. Gallery looks the
 * scene up in a table and wraps it in the app's root attributes, fonts, styles and piece
 * gradients. Most boards go through StaticBoard with fixed positions and a click handler that does
 * nothing, while the play scene keeps real game state and changes it through one move function.
 * The data attributes on cards, status line and root let a test find a state without relying on
 * its text.
 */
const query = new URLSearchParams(location.search);
/**
 * The fallback covers a missing parameter only. An empty or unknown value is kept here and meets
 * its own fallback in Gallery.
 */
const scene = query.get("scene") ?? "boards";
const lang = query.get("lang") ?? "en";
/**
 * Fixes the language chosen at load, so scenes can pass a key alone and OptionSelector can take
 * the function as a prop.
 */
const tr = (key: string) => lookupTranslation(key, lang);
const noop = () => {};

function Card({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section data-gallery-card={testId} className="flex min-w-0 flex-col gap-2 rounded-2xl border border-stone-800 bg-stone-900 p-3">
      <h2 className="text-sm font-bold text-amber-200">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Derives the actor label from the side, with White as "You", then spreads the four move
 * coordinates into the fields handed to planStep. A plan can therefore be written as number, side,
 * piece and move.
 */
function step(stepNumber: number, side: PieceColor, pieceType: PlanStep["pieceType"], move: BoardMove): PlanStep {
  return planStep(stepNumber, { side, actorLabel: side === "white" ? "You" : "Opponent", pieceType, ...move });
}

/**
 * The plan's own move equals its first step, (5,3) to (4,3), and the sides alternate from White;
 * keep both in line when editing. Step numbers start at 1 but planIndex starts at 0, so planIndex
 * 2 in the flipped card points at step 3, the knight from (7,6) to (5,5).
 */
const coachPlan: TacticalPlan = {
  move: { fromR: 5, fromC: 3, toR: 4, toC: 3 },
  color: "white",
  completedDepth: 5,
  evalScore: 12,
  tacticalGoal: { type: "positional", badge: "Positional Plan", title: "Control Key Files & Outposts", summary: "" },
  planSteps: [
    step(1, "white", "pawn", { fromR: 5, fromC: 3, toR: 4, toC: 3 }),
    step(2, "black", "pawn", { fromR: 2, fromC: 4, toR: 3, toC: 4 }),
    step(3, "white", "knight", { fromR: 7, fromC: 6, toR: 5, toC: 5 }),
    step(4, "black", "knight", { fromR: 0, fromC: 1, toR: 2, toC: 2 }),
  ],
};

/**
 * The first string is row 0 and the first character column 0. The r at row 5, column 3 faces the K
 * at row 7, column 3 through the empty square at row 6, column 3, which gives the check. The
 * card's last move ends on that same rook square, so moving the rook here means changing the card
 * as well.
 */
const checkBoard = boardFromDiagram([
  "r...k..r",
  "..b.....",
  "ppp..ppp",
  "........",
  "....n...",
  "PP.r..PP",
  "....Q...",
  "R..K...R",
]);

interface StaticBoardProps {
  board?: BoardGrid;
  turn?: PieceColor;
  selected?: SquareRef | null;
  lastMove?: BoardMove | null;
  flipped?: boolean;
  theme?: string;
  plan?: TacticalPlan | null;
  planIndex?: number;
}

/**
 * Draws a position that does not react to clicks. Targets and the check mark are worked out by the
 * engine from the board that is drawn, so a card states only position, side and selection and
 * cannot show targets that disagree with them. With no selection the target list is empty.
 */
function StaticBoard({ board, turn = "white", selected = null, lastMove = null, flipped = false, theme = "classic", plan = null, planIndex = 0 }: StaticBoardProps) {
  // Without the memo, a card that passes no board would build a new starting position on each
  // render, and the targets memo below, which depends on it, would be recomputed too.
  const shown = useMemo(() => board ?? createInitialBoard(), [board]);
  const targets = useMemo(() => (selected ? legalMoveTargets(shown, selected.r, selected.c) : []), [shown, selected]);
  return (
    <div className="aspect-square w-full">
      <Board
        aBoard={shown}
        aTurn={turn}
        selected={selected}
        validMoves={targets}
        aLastMove={lastMove}
        isFlipped={flipped}
        settings={{ theme }}
        handleSquareClick={noop}
        isBoardInCheck={isInCheck(shown, turn)}
        coachPlan={plan}
        activePlanStepIndex={planIndex}
      />
    </div>
  );
}

/**
 * One position shared by the selected, flipped and theme cards. Those cards pass the same (5,4) to
 * (4,4) as their last move, so a change to this move has to be repeated there or the highlight
 * will not fit the pieces.
 */
const afterFirstMove = applyMove(createInitialBoard(), 5, 4, 4, 4);

/**
 * Each card isolates one visual state, and the theme cards come from BOARD_THEMES, so a theme
 * added there gets a card by itself. The last card uses Board directly, without StaticBoard's
 * square wrapper, to give it a box that is wide but only 10rem high.
 */
function BoardsScene() {
  return (
    <div className="grid grid-cols-1 gap-4 p-4 sm:grid-cols-2 lg:grid-cols-4">
      <Card title="Start position" testId="start">
        <StaticBoard />
      </Card>
      <Card title="Selected knight, targets, last move" testId="selected">
        <StaticBoard board={afterFirstMove} turn="white" selected={{ r: 7, c: 1 }} lastMove={{ fromR: 5, fromC: 4, toR: 4, toC: 4 }} />
      </Card>
      <Card title="King in check" testId="check">
        <StaticBoard board={checkBoard} turn="white" lastMove={{ fromR: 3, fromC: 3, toR: 5, toC: 3 }} />
      </Card>
      <Card title="Flipped, selected pawn" testId="flipped">
        <StaticBoard board={afterFirstMove} turn="black" flipped selected={{ r: 2, c: 3 }} lastMove={{ fromR: 5, fromC: 4, toR: 4, toC: 4 }} />
      </Card>
      <Card title="Coach plan, first step" testId="coach">
        <StaticBoard plan={coachPlan} />
      </Card>
      <Card title="Coach plan flipped, third step" testId="coach-flipped">
        <StaticBoard plan={coachPlan} planIndex={2} flipped />
      </Card>
      {BOARD_THEMES.map((theme) => (
        <Card key={theme} title={`Theme ${theme}`} testId={`theme-${theme}`}>
          <StaticBoard theme={theme} board={afterFirstMove} lastMove={{ fromR: 5, fromC: 4, toR: 4, toC: 4 }} />
        </Card>
      ))}
      <Card title="Wide stage" testId="wide-stage">
        <div className="h-40 w-full bg-stone-950">
          <Board
            aBoard={createInitialBoard()}
            aTurn="white"
            selected={null}
            validMoves={[]}
            aLastMove={null}
            isFlipped={false}
            settings={{ theme: "wood" }}
            handleSquareClick={noop}
            isBoardInCheck={false}
          />
        </div>
      </Card>
    </div>
  );
}

/** A small stand-in for the match controller: select, show targets, move by tap or drop. */
function PlayScene() {
  // The flag sets both the viewing side and the side to move first: with flipped=1 Black sits at
  // the bottom and opens the game.
  const flipped = query.get("flipped") === "1";
  // The function itself is passed, not its result, so React calls it for the initial state and not
  // on every render.
  const [board, setBoard] = useState<BoardGrid>(createInitialBoard);
  const [turn, setTurn] = useState<PieceColor>(flipped ? "black" : "white");
  const [selected, setSelected] = useState<SquareRef | null>(null);
  const [lastMove, setLastMove] = useState<BoardMove | null>(null);
  const [snapBacks, setSnapBacks] = useState(0);
  // Derived from board and selection instead of being stored, so the targets cannot be left over
  // from an earlier position.
  const validMoves = useMemo(() => (selected ? legalMoveTargets(board, selected.r, selected.c) : []), [board, selected]);

  // Applies a move without checking it, so both callers must have matched it against the legal
  // targets first. Board, last move, selection and turn are set together; leaving the selection in
  // place would compute targets for a square the piece has just left. The callback closes over the
  // current board and turn, which is why both are dependencies.
  const move = useCallback(
    (fromR: number, fromC: number, toR: number, toC: number) => {
      setBoard(applyMove(board, fromR, fromC, toR, toC));
      setLastMove({ fromR, fromC, toR, toC });
      setSelected(null);
      setTurn(oppositeColor(turn));
    },
    [board, turn],
  );
  const handleSquareClick = useCallback(
    (r: number, c: number) => {
      // Targets are tested before selection, so a click on a legal target moves the selected piece
      // whatever stands there. From the start, clicking (5,4) selects that pawn and clicking (4,4)
      // then plays it and passes the turn to Black.
      if (selected && validMoves.some((target) => target.r === r && target.c === c)) return move(selected.r, selected.c, r, c);
      // An empty square yields undefined, which equals neither colour, so clicking it clears the
      // selection just as clicking an opposing piece does. Another piece of the side to move takes
      // the selection over.
      setSelected(board[r][c]?.color === turn ? { r, c } : null);
    },
    [board, turn, selected, validMoves, move],
  );
  // Selecting at the start of a drag makes the targets appear while the piece is in the air.
  // Unlike a click, a drag from an empty or opposing square leaves the current selection as it
  // was.
  const onDragStartSquare = useCallback(
    (r: number, c: number) => {
      if (board[r][c]?.color === turn) setSelected({ r, c });
    },
    [board, turn],
  );
  // Tells Board through its result whether the drop was accepted: true after the move is made,
  // false with no state changed.
  const onDropMove = useCallback(
    (fromR: number, fromC: number, toR: number, toC: number) => {
      const piece = board[fromR][fromC];
      if (!piece || piece.color !== turn) return false;
      // Legality is worked out again from the dragged piece's square and not read from validMoves,
      // which belongs to the selected square, so the answer does not depend on the selection
      // having caught up with the drag.
      if (!legalMoveTargets(board, fromR, fromC).some((target) => target.r === toR && target.c === toC)) return false;
      move(fromR, fromC, toR, toC);
      return true;
    },
    [board, turn, move],
  );
  // The updater form reads the latest count, so the callback needs no dependencies and quick
  // repeated calls are each counted.
  const onSnapBack = useCallback(() => setSnapBacks((count) => count + 1), []);

  return (
    <div className="flex flex-col items-center gap-3 p-4">
      <p data-play-status="" className="text-sm text-stone-300">
        turn <b data-turn={turn}>{turn}</b> · snap-backs <b data-snap-backs={snapBacks}>{snapBacks}</b>
      </p>
      <div data-board-stage="" className="h-[min(88vw,420px)] w-[min(88vw,420px)]">
        <Board
          aBoard={board}
          aTurn={turn}
          selected={selected}
          validMoves={validMoves}
          aLastMove={lastMove}
          isFlipped={flipped}
          settings={{ theme: "classic" }}
          handleSquareClick={handleSquareClick}
          isBoardInCheck={isInCheck(board, turn)}
          onDragStartSquare={onDragStartSquare}
          onDropMove={onDropMove}
          onSnapBack={onSnapBack}
        />
      </div>
    </div>
  );
}

/** A small PNG drawn in the page, so the image avatar is a real data URL of the allowed kind. */
function paintedAvatar(): string {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 64;
  const context = canvas.getContext("2d");
  // Without a 2D context the function returns an empty string instead of throwing, and the rest of
  // the scene still renders.
  if (!context) return "";
  const gradient = context.createLinearGradient(0, 0, 64, 64);
  gradient.addColorStop(0, "#f59e0b");
  gradient.addColorStop(1, "#7c2d12");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 64, 64);
  context.fillStyle = "#fde68a";
  // The circle is the head, reaching from y 14 to y 38. The rectangle below it is the shoulders,
  // from y 42 down to the canvas edge at 64.
  context.beginPath();
  context.arc(32, 26, 12, 0, Math.PI * 2);
  context.fill();
  context.fillRect(14, 42, 36, 22);
  return canvas.toDataURL("image/png");
}

/**
 * Covers colour classes, an empty value and a string that is neither a colour class nor image
 * data, to show what AvatarDisplay draws for each. The leaderboard players cycle through the same
 * list, so an edit here changes both scenes.
 */
const avatars = ["bg-[#5b89a6]", "bg-red-600", "bg-green-600", "bg-purple-600", "bg-stone-800", "bg-amber-500", "", "javascript:alert(1)"];

function WidgetsScene() {
  const [total, setTotal] = useState(600);
  const [perMove, setPerMove] = useState(45);
  // Paints the image once per mount; otherwise each change in an option selector would draw the
  // canvas and encode the PNG again.
  const image = useMemo(paintedAvatar, []);
  // The commands mix the badge cases: none, one digit, two digits and a text mark. Only the first
  // command is marked as selected.
  const groups = [
    { label: tr("navGame"), commands: [{ id: "play", label: tr("gameLobby"), icon: Gamepad2, onClick: noop, selected: true }] },
    {
      label: tr("navCommunity"),
      commands: [
        { id: "friends", label: tr("friends"), icon: Users, onClick: noop, badge: 2 },
        { id: "chat", label: tr("chat"), icon: MessageCircle, onClick: noop, badge: "!" },
        { id: "inbox", label: tr("inbox"), icon: Bell, onClick: noop, badge: 12 },
        { id: "search", label: tr("findPlayers"), icon: Search, onClick: noop },
      ],
    },
    {
      label: tr("navPlayer"),
      commands: [
        { id: "shop", label: tr("shop"), icon: ShoppingBag, onClick: noop },
        { id: "leaderboard", label: tr("leaderboard"), icon: Trophy, onClick: noop },
        { id: "settings", label: tr("settings"), icon: Settings, onClick: noop },
      ],
    },
  ];
  return (
    <div className="grid grid-cols-1 gap-4 p-4 md:grid-cols-[260px_1fr]">
      <Card title="Lobby navigation" testId="nav">
        <div className="rounded-xl bg-stone-950">
          <LobbyNav groups={groups} signature={tr("originalKhmerChess")} />
        </div>
      </Card>
      <div className="flex min-w-0 flex-col gap-4">
        <Card title="Avatars" testId="avatars">
          <div className="flex flex-wrap gap-3">
            {[image, ...avatars].map((avatar, index) => (
              <AvatarDisplay key={index} avatar={avatar} className="h-12 w-12 rounded-full" />
            ))}
            <AvatarDisplay avatar={image} className="h-24 w-24 rounded-2xl" />
          </div>
        </Card>
        <Card title="Icon and menu buttons" testId="buttons">
          <div className="flex flex-wrap items-end gap-3">
            <IconButton icon={<Settings size={22} />} label={tr("settings")} onClick={noop} />
            <IconButton icon={<ShoppingBag size={22} />} label={tr("shop")} onClick={noop} badge={3} />
            <IconButton icon={<Bell size={22} />} label={tr("inbox")} onClick={noop} badge={99} />
            <MenuButton icon={<Search size={22} />} label={tr("findPlayers")} onClick={noop} />
            <MenuButton icon={<Users size={22} />} label="2/5" accessibleLabel={tr("friends")} badge={1} onClick={noop} />
            <MenuButton icon={<MessageCircle size={22} />} label={tr("chat")} badge="!" onClick={noop} />
          </div>
        </Card>
        <Card title="Option selectors" testId="selectors">
          <OptionSelector value={total} options={onlineTotalTimeOptions} onChange={setTotal} label="Total Game Time" />
          <OptionSelector value={perMove} options={moveTimeOptions} onChange={setPerMove} label={tr("timePerMove")} tr={tr} />
        </Card>
        <Card title="Pieces at 16 px (captures) and 40 px" testId="pieces">
          <div className="flex flex-wrap items-center gap-1">
            {(["pawn", "rook", "knight", "bishop", "queen", "king"] as const).map((type) => (
              <span key={type} className="h-4 w-4">
                <PieceIcon type={type} color="black" />
              </span>
            ))}
            {(["king", "queen", "bishop", "knight", "rook", "pawn"] as const).map((type) => (
              <span key={type} className="h-10 w-10">
                <PieceIcon type={type} color="white" />
              </span>
            ))}
          </div>
        </Card>
      </div>
    </div>
  );
}

/**
 * Coins fall by 137 per record: index 0 has 9000, index 4 has 8452 and index 58 has 1054, while
 * the last has none, to cover a missing balance. Index 4 is named "Sokha" to match the profile
 * LeaderboardScene passes, which puts that player fifth by coins. The other names are long to put
 * pressure on the row layout.
 */
const players: LeaderboardRecord[] = Array.from({ length: 60 }, (_, index) => ({
  uid: `player-${index}`,
  displayName: index === 4 ? "Sokha" : `Player ${index + 1} with a rather long display name`,
  avatar: avatars[index % avatars.length],
  coins: index === 59 ? undefined : 9000 - index * 137,
}));

/**
 * The dialog gets the state setter itself, so closing it unmounts it and leaves the text
 * underneath; nothing here opens it again short of a reload. Picking a player is recorded in
 * data-viewing, where a test can read which record was handed back.
 */
function LeaderboardScene() {
  const [open, setOpen] = useState(true);
  const [viewing, setViewing] = useState("");
  return (
    <div className="p-4">
      <p className="text-stone-400" data-viewing={viewing}>
        The screen under the dialog. {viewing ? `Viewing ${viewing}` : ""}
      </p>
      {open ? (
        <LeaderboardModal
          setShowLeaderboardModal={setOpen}
          sortedUsers={leaderboardByCoins(players)}
          profile={{ displayName: "Sokha" }}
          user={null}
          setViewingProfile={(record) => setViewing(record.displayName ?? "")}
          AvatarDisplay={AvatarDisplay}
        />
      ) : null}
    </div>
  );
}

const scenes: Record<string, () => ReactNode> = {
  boards: BoardsScene,
  widgets: WidgetsScene,
  leaderboard: LeaderboardScene,
  play: PlayScene,
};

/**
 * Both viewport hooks work on the same root element through one ref, so the ref has to stay on the
 * outer div. data-gallery-scene repeats the requested name even when the fallback applies:
 * ?scene=foo draws the boards but still reports foo.
 */
function Gallery() {
  const Scene = scenes[scene] ?? BoardsScene;
  const rootRef = useLobbyLayout();
  useVisualViewport(rootRef);
  return (
    <div ref={rootRef} data-preview-root="true" data-app-lang={lang} lang={lang} className="bg-stone-950 text-stone-100">
      <PieceGradients />
      <main data-original-screen="gallery" data-gallery-scene={scene}>
        <Scene />
      </main>
    </div>
  );
}

const container = document.getElementById("root");
// Renders nothing when the host page has no element with the id root.
if (container) createRoot(container).render(<Gallery />);
