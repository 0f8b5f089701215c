// The 25 x 25 picture the panel draws from an invite code. It only looks like a two-dimensional barcode:
// no error correction and no format information, and nothing reads it back.

export const codeMatrixSize = 25;
export type CodeMatrix = (0 | 1)[][];

export function buildCodeMatrix(text = ""): CodeMatrix {
  const size = codeMatrixSize;
  const cells: (0 | 1)[][] = Array.from({ length: size }, () => new Array<0 | 1>(size).fill(0));
  const reserved: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Cells outside the grid are skipped, so a finder's surrounding ring may start at -1. Reserving
  // a cell, dark or light, keeps the text bits out of it later.
  const mark = (r: number, c: number, dark: boolean) => {
    if (r < 0 || c < 0 || r >= size || c >= size) return;
    reserved[r][c] = true;
    cells[r][c] = dark ? 1 : 0;
  };

  // Each 7 x 7 finder is drawn with a light ring around it, hence the range from -1 to 7.
  for (const [top, left] of [[0, 0], [0, 18], [18, 0]]) {
    for (let r = top - 1; r <= top + 7; r++) {
      for (let c = left - 1; c <= left + 7; c++) {
        const dr = r - top;
        const dc = c - left;
        const inSquare = dr >= 0 && dr <= 6 && dc >= 0 && dc <= 6;
        const onBorder = inSquare && (dr === 0 || dr === 6 || dc === 0 || dc === 6);
        const inCore = dr >= 2 && dr <= 4 && dc >= 2 && dc <= 4;
        mark(r, c, onBorder || inCore);
      }
    }
  }
  for (let k = 8; k <= 16; k++) {
    mark(6, k, k % 2 === 0);
    mark(k, 6, k % 2 === 0);
  }
  for (let r = 16; r <= 20; r++) {
    for (let c = 16; c <= 20; c++) mark(r, c, r === 16 || r === 20 || c === 16 || c === 20 || (r === 18 && c === 18));
  }

  const source = text || "QET-OFFLINE";
  const bits: (0 | 1)[] = [];
  for (let i = 0; i < source.length; i++) {
    const byte = source.charCodeAt(i) & 0xff;
    for (let bit = 7; bit >= 0; bit--) bits.push(((byte >> bit) & 1) as 0 | 1);
  }
  // Bits fill the 390 unreserved cells row by row and start over when used up. Text beyond 48
  // characters (384 bits) is cut off partway through the 49th.
  let k = 0;
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (reserved[r][c]) continue;
      // Cells where r + c is even show the bit inverted: "Q" starts with bit 0, so cell (0, 8)
      // turns dark.
      cells[r][c] = (bits[k % bits.length] ^ ((r + c) % 2 === 0 ? 1 : 0)) as 0 | 1;
      k++;
    }
  }
  return cells;
}
