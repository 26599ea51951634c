/**
 * Contrast of two colours as the web's accessibility guidelines measure it: the ratio of
 * their relative luminances, each plus 0.05, from 1 (same) to 21 (black on white).
 */

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" as [r, g, b, a] with a in 0–1. */
export function parseColor(css: string): [number, number, number, number] {
  const text = css.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).concat(1) as [number, number, number, number];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  throw new Error(`Not a colour: ${css}`);
}

/** `top` (possibly translucent) laid over the opaque `bottom`. */
export function over(top: string, bottom: string): [number, number, number] {
  const [r, g, b, a] = parseColor(top);
  const [br, bg, bb] = parseColor(bottom);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

function relativeLuminance([r, g, b]: readonly number[]): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of `foreground` drawn on the opaque `background`. */
export function contrastRatio(foreground: string, background: string): number {
  const fg = relativeLuminance(over(foreground, background));
  const bg = relativeLuminance(over(background, background));
  const [light, dark] = fg > bg ? [fg, bg] : [bg, fg];
  return (light + 0.05) / (dark + 0.05);
}
