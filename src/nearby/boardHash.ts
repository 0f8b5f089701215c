// The board hash: eight hex digits by which a receiver checks that its position is the sender's.
import { isPlainRecord } from "../engine";

function cellText(cell: unknown): string {
  if (!isPlainRecord(cell) || typeof cell.color !== "string" || typeof cell.type !== "string" || !cell.color || !cell.type) return ".";
  return `${cell.color[0]}${cell.type}${cell.hasMoved === true ? "1" : "0"}`;
}

function cellsText(board: unknown): string {
  if (!Array.isArray(board)) return "";
  const cells: string[] = [];
  for (let r = 0; r < 8; r++) {
    const row: unknown = board[r];
    for (let c = 0; c < 8; c++) cells.push(cellText(Array.isArray(row) ? row[c] : null));
  }
  return cells.join(",");
}

/** A running count adds its type, the count, its limit and the counted (defending) side. */
function countingText(rule: unknown): string {
  if (!isPlainRecord(rule) || !rule.type) return "none";
  return `${String(rule.type)}:${String(rule.current)}:${String(rule.max)}:${String(rule.defender)}`;
}

/** 32-bit FNV-1a over the text's UTF-16 units, as 8 lower-case hex digits. */
function fnv1a32(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

export function computeBoardHash(board: unknown, turn: unknown = "white", rule: unknown = null): string {
  const side = typeof turn === "string" && turn ? turn : "white";
  return fnv1a32(`${cellsText(board)}|t:${side}|c:${countingText(rule)}`);
}
