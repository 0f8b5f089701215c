// The coach search's transposition table: entries by position key (side to move, the pieces' types and colours
// on every square, and the running count), in open addressing over typed arrays. Keys are compared in full,
// word by word, so two positions share an entry exactly when their keys are equal.
import type { Position } from "./position";
import type { CountingRule } from "./types";

/** Key words: the eight rows of the board, then the side and count type, the count and its limit. */
const keyWords = 11;
/**
 * Room for 12,288 entries before the first growth, more than a coach search stores in most positions; the
 * arrays are made on the first store, inside the timed search, and small ones are quicker to make and fill.
 */
const initialCapacity = 1 << 14;

export class TranspositionTable {
  /** The number of entries. */
  size = 0;
  private capacity = 0;
  private keys = new Int32Array(0);
  private hashes = new Int32Array(0);
  private used = new Uint8Array(0);
  private depths = new Int32Array(0);
  private scores = new Int32Array(0);
  private flags = new Uint8Array(0);
  private bestMoves = new Int32Array(0);
  private readonly probe = new Int32Array(keyWords);
  private probeHash = 0;

  /** The slot of the position's entry, or -1. */
  find(position: Position, color: number, rule: CountingRule | null): number {
    const slot = this.locate(position, color, rule);
    return this.used[slot] === 1 ? slot : -1;
  }

  depthAt(slot: number): number {
    return this.depths[slot];
  }

  scoreAt(slot: number): number {
    return this.scores[slot];
  }

  flagAt(slot: number): number {
    return this.flags[slot];
  }

  /** The entry's best move, packed, or -1. */
  bestMoveAt(slot: number): number {
    return this.bestMoves[slot];
  }

  /** Writes the entry, replacing the key's entry if there is one; with `onlyIfNotDeeper`, not over a deeper one. */
  store(
    position: Position,
    color: number,
    rule: CountingRule | null,
    depth: number,
    score: number,
    flag: number,
    bestMove: number,
    onlyIfNotDeeper = false,
  ): void {
    let slot = this.locate(position, color, rule);
    if (this.used[slot] === 1) {
      if (onlyIfNotDeeper && this.depths[slot] > depth) return;
    } else {
      if ((this.size + 1) * 4 > this.capacity * 3) {
        this.allocate(this.capacity === 0 ? initialCapacity : this.capacity * 2);
        slot = this.slotFor(this.probe, 0, this.probeHash);
      }
      this.used[slot] = 1;
      // Word by word: a typed array's set() costs far more than these eleven copies in a search's first moments.
      const keys = this.keys;
      const probe = this.probe;
      for (let i = 0, base = slot * keyWords; i < keyWords; i++) keys[base + i] = probe[i];
      this.hashes[slot] = this.probeHash;
      this.size++;
    }
    this.depths[slot] = depth;
    this.scores[slot] = score;
    this.flags[slot] = flag;
    this.bestMoves[slot] = bestMove;
  }

  /** Fills the probe key and its hash, and finds its slot: its entry's, or the empty one where it would go. */
  private locate(position: Position, color: number, rule: CountingRule | null): number {
    const probe = this.probe;
    const rows = position.keyRows;
    let hash = color + 1;
    for (let i = 0; i < 8; i++) {
      probe[i] = rows[i];
      hash = Math.imul(hash ^ rows[i], 0x9e3779b1);
      hash ^= hash >>> 15;
    }
    probe[8] = color | (rule === null ? 0 : rule.type === "boards_honor" ? 2 : 4);
    probe[9] = rule === null ? 0 : rule.current;
    probe[10] = rule === null ? 0 : rule.max;
    hash = Math.imul(hash ^ probe[8] ^ (probe[9] << 8) ^ (probe[10] << 20), 0x85ebca6b);
    this.probeHash = hash ^ (hash >>> 13);
    return this.slotFor(probe, 0, this.probeHash);
  }

  private slotFor(key: Int32Array, offset: number, hash: number): number {
    const mask = this.capacity - 1;
    const keys = this.keys;
    let slot = hash & mask;
    while (this.used[slot] === 1) {
      if (this.hashes[slot] === hash) {
        const base = slot * keyWords;
        let i = 0;
        while (i < keyWords && keys[base + i] === key[offset + i]) i++;
        if (i === keyWords) return slot;
      }
      slot = (slot + 1) & mask;
    }
    return slot;
  }

  /** Moves every entry into arrays of the new capacity (a power of two). */
  private allocate(capacity: number): void {
    const old = { capacity: this.capacity, keys: this.keys, hashes: this.hashes, depths: this.depths, scores: this.scores, flags: this.flags, bestMoves: this.bestMoves, used: this.used };
    this.capacity = capacity;
    this.keys = new Int32Array(capacity * keyWords);
    this.hashes = new Int32Array(capacity);
    this.used = new Uint8Array(capacity);
    this.depths = new Int32Array(capacity);
    this.scores = new Int32Array(capacity);
    this.flags = new Uint8Array(capacity);
    this.bestMoves = new Int32Array(capacity);
    for (let from = 0; from < old.capacity; from++) {
      if (old.used[from] !== 1) continue;
      const slot = this.slotFor(old.keys, from * keyWords, old.hashes[from]);
      this.used[slot] = 1;
      for (let i = 0; i < keyWords; i++) this.keys[slot * keyWords + i] = old.keys[from * keyWords + i];
      this.hashes[slot] = old.hashes[from];
      this.depths[slot] = old.depths[from];
      this.scores[slot] = old.scores[from];
      this.flags[slot] = old.flags[from];
      this.bestMoves[slot] = old.bestMoves[from];
    }
  }
}
