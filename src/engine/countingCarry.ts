// How a move of a match carries the counting rules forward, and when a running count has run out.
import { countingLimit } from "./counting";
import { oppositeColor } from "./rules";
import type { BoardGrid, CountingRule, PieceColor } from "./types";
import { engineRulesVersion, pieceClaimRulesVersion, pieceHonorRulesVersion } from "./validators";

/** Which counting rules a match plays by. */
export interface CountingModes {
  /** Piece's Honor starts at the number of pieces and runs out on reaching its limit. */
  pieceHonorCounting: boolean;
  /** Piece's Honor is never started by a move; the lone side claims it. */
  pieceClaimRulesActive: boolean;
  rulesVersion: string;
}

/**
 * The counting rules of a match: a local match (against the AI or two players on this device) counts by its
 * rules version; online and arena matches count with both local modes off, whatever version they hold.
 */
export function countingModesFor(localMatch: boolean, rulesVersion: string): CountingModes {
  return {
    pieceHonorCounting: localMatch && (rulesVersion === pieceHonorRulesVersion || rulesVersion === pieceClaimRulesVersion),
    pieceClaimRulesActive: localMatch && rulesVersion === pieceClaimRulesVersion,
    rulesVersion,
  };
}

/** What a move changed that the count depends on. */
export interface CountedMove {
  boardAfter: BoardGrid;
  mover: PieceColor;
  captured: boolean;
  /** The moved piece was a pawn before the move (also when it promoted). */
  pawnMoved: boolean;
}

export interface CountingCarry {
  rule: CountingRule | null;
  /** A count that this move started or put in place of the running one: announced to the players. */
  started: CountingRule | null;
}

interface Material {
  white: number;
  black: number;
  pawns: number;
}

function materialOf(board: BoardGrid): Material {
  const material: Material = { white: 0, black: 0, pawns: 0 };
  for (const row of board) {
    for (const piece of row) {
      if (!piece) continue;
      material[piece.color]++;
      if (piece.type === "pawn") material.pawns++;
    }
  }
  return material;
}

function loneSideOf({ white, black, pawns }: Material): PieceColor | null {
  if (pawns > 0) return null;
  if (white === 1 && black > 1) return "white";
  if (black === 1 && white > 1) return "black";
  return null;
}

function candidateCount(board: BoardGrid, material: Material, modes: CountingModes): CountingRule | null {
  const lone = loneSideOf(material);
  if (lone) {
    const attacker = oppositeColor(lone);
    return {
      type: "pieces_honor",
      current: modes.pieceHonorCounting ? material.white + material.black : 1,
      max: countingLimit(board, attacker),
      attacker,
      defender: lone,
    };
  }
  if ((material.white <= 3 || material.black <= 3) && (modes.rulesVersion === engineRulesVersion || material.pawns === 0)) {
    const defender: PieceColor = material.black < material.white ? "black" : "white";
    return { type: "boards_honor", current: 1, max: 64, attacker: oppositeColor(defender), defender };
  }
  return null;
}

function counted(rule: CountingRule, mover: PieceColor): CountingRule {
  return mover === rule.defender ? { ...rule, current: rule.current + 1 } : { ...rule };
}

/** The count after a move: counts advance only on the defender's moves. */
export function carryCountingRule(running: CountingRule | null, move: CountedMove, modes: CountingModes): CountingCarry {
  const material = materialOf(move.boardAfter);
  if (material.white === 1 && material.black === 1) return { rule: null, started: null };
  const { mover } = move;

  if (running?.type === "pieces_honor") {
    const kept = move.captured ? { ...running, max: countingLimit(move.boardAfter, running.attacker) } : running;
    return { rule: counted(kept, mover), started: null };
  }

  const candidate = candidateCount(move.boardAfter, material, modes);
  if (modes.pieceClaimRulesActive && candidate?.type === "pieces_honor") {
    return { rule: running ? counted(running, mover) : null, started: null };
  }
  if (!running) return { rule: candidate, started: candidate };

  if (move.captured || move.pawnMoved || loneSideOf(material)) {
    if (!candidate) return { rule: null, started: null };
    const sameKind = candidate.max === running.max && (!modes.pieceHonorCounting || candidate.type === running.type);
    if (sameKind) return { rule: counted({ ...candidate, current: running.current }, mover), started: null };
    return { rule: candidate, started: candidate };
  }
  return { rule: counted(running, mover), started: null };
}

/** Piece's Honor under the local piece-honor rules runs out on reaching its limit; every other count above it. */
export function hasCountRunOut(rule: CountingRule | null, pieceHonorCounting: boolean): boolean {
  if (!rule) return false;
  if (rule.type === "pieces_honor" && pieceHonorCounting) return rule.current >= rule.max;
  return rule.current > rule.max;
}
