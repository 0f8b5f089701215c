// The positions the engine benchmarks search and the frozen-results test replays: the start, three
// middlegames of different kinds, and the closed one with Black to move (the computer opponent plays Black).
import { boardFromDiagram } from "../boardText";
import { createInitialBoard } from "../rules";
import type { BoardGrid, PieceColor } from "../types";

export interface BenchPosition {
  name: string;
  board: BoardGrid;
  toMove: PieceColor;
}

const closedMiddlegame = ["r...kb.r", "..qbn...", "pp.p.pnp", "..p.p...", "..P.P...", "PP.P.PNP", "..QBN...", "R..K.B.R"];

/** Fresh boards on every call, so that no caller can spoil another's. */
export function benchPositions(): BenchPosition[] {
  return [
    { name: "start", board: createInitialBoard(), toMove: "white" },
    // Both kings still unmoved with their leaps, pawns locked in the centre.
    { name: "closed middlegame", board: boardFromDiagram(closedMiddlegame), toMove: "white" },
    {
      name: "open middlegame",
      board: boardFromDiagram(["..r.k..r", ".b..qp..", "p..p.n.p", ".p..p...", "..P.Pp..", "P..P.N.P", ".B..Q...", "..R.K..R"]),
      toMove: "white",
    },
    {
      name: "tactical middlegame",
      board: boardFromDiagram(["r..k...r", "..n..b..", "pp.qp.pp", "..pN....", "..P.P.n.", "PP.Q.B.P", "......P.", "R...K..R"]),
      toMove: "white",
    },
    { name: "closed middlegame, Black", board: boardFromDiagram(closedMiddlegame), toMove: "black" },
  ];
}
