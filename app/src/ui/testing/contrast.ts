// WCAG contrast of rendered text, read from computed styles; for browser tests only.

/** sRGB channels 0–255 and alpha of a computed colour: "rgb(…)", "rgba(…)" or "color(srgb …)". */
export function channels(css: string): [number, number, number, number] {
  const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(css);
  if (srgb) {
    const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((v) => Number(v) * 255);
    return [r!, g!, b!, srgb[4] === undefined ? 1 : Number(srgb[4])];
  }
  const rgb = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css);
  if (!rgb) throw new Error(`unread colour ${css}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
}

function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/** `top` laid over an opaque `under` by its alpha. */
function over(top: number[], under: number[]): number[] {
  return [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!)).concat(1);
}

/** WCAG contrast of a colour (blended by its alpha) over an opaque background. */
export function contrast(fg: number[], bg: number[]): number {
  const [a, b] = [luminance(over(fg, bg)), luminance(bg)].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

const COLOUR = /rgba?\([^)]*\)|color\(srgb [^)]*\)/g;

/**
 * Every colour that may stand behind an element: its own and its ancestors' backgrounds laid over one
 * another down to the first opaque one (white below all), each stop of a gradient counted on its own.
 */
function backdrops(el: Element): number[][] {
  const layers: number[][][] = [];
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    const colour = channels(style.backgroundColor);
    const stops = (style.backgroundImage.match(COLOUR) ?? []).map(channels);
    const choices = stops.length ? stops.map((s) => (colour[3] ? over(s, colour) : s)) : [colour];
    if (choices.every((c) => c[3] === 0)) continue;
    layers.push(choices);
    if (choices.every((c) => c[3] === 1)) break;
  }
  return layers.reduceRight(
    (below, choices) => below.flatMap((b) => choices.map((c) => over(c, b))),
    [[255, 255, 255, 1]],
  );
}

const paints = (style: CSSStyleDeclaration) =>
  style.backgroundImage !== 'none' || channels(style.backgroundColor)[3] > 0;

/** The opacity an element's text is drawn with: its own and that of its ancestors below its backdrop. */
function fade(el: Element): number {
  let opacity = 1;
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (e !== el && paints(style)) break;
    opacity *= Number(style.opacity);
  }
  return opacity;
}

/**
 * The texts under `root` that read at less than 4.5 : 1 on their worst backdrop, with that ratio; large
 * text (24 px, or 18.66 px bold) needs only 3 : 1.
 */
export function lowContrastTexts(root: Element): [string, number][] {
  const low: [string, number][] = [];
  for (const el of root.querySelectorAll('*')) {
    const text = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent!.trim())
      .join(' ')
      .trim();
    if (!text) continue;
    const style = getComputedStyle(el);
    const fg = channels(style.color);
    fg[3] *= fade(el);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const ratio = Math.min(...backdrops(el).map((bg) => contrast(fg, bg)));
    if (ratio < (large ? 3 : 4.5)) low.push([text.slice(0, 32), Math.round(ratio * 100) / 100]);
  }
  return low;
}
