// The contrast ratio of two colours as the web's accessibility guidelines define it, for tests that check
// text against its background. Colours are "#rgb", "#rrggbb" or "rgb(r, g, b)" / "rgba(r, g, b, a)" texts.

export type Rgba = [number, number, number, number];

export function parseColor(text: string): Rgba {
  const value = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((digit) => digit + digit).join("") : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i.exec(value);
  if (!rgb) throw new Error(`Not a colour: ${text}`);
  const alpha = rgb[4] === undefined ? 1 : rgb[4].endsWith("%") ? parseFloat(rgb[4]) / 100 : parseFloat(rgb[4]);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha];
}

/** `top` painted over the opaque `bottom`. */
export function blend(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const s = value / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The ratio of text `foreground` (blended over the opaque `background` when translucent) to it. */
export function contrastRatio(foreground: string, background: string): number {
  const bottom = parseColor(background);
  const top = blend(parseColor(foreground), bottom);
  const [light, dark] = [luminance(top), luminance(bottom)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
