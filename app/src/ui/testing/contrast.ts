// WCAG contrast read from what the browser computed: colours with their alpha, the opacity of every
// group the text is painted in, and the backgrounds (gradients by each stop) of all its ancestors.
// For browser tests only.

type Rgba = [number, number, number, number];

/** sRGB channels 0–255 and alpha of a computed colour: "rgb(…)", "rgba(…)" or "color(srgb …)". */
export function channels(css: string): Rgba {
  const srgb = /color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)/.exec(css);
  if (srgb) {
    const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((v) => Number(v) * 255);
    return [r!, g!, b!, srgb[4] === undefined ? 1 : Number(srgb[4])];
  }
  const rgb = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(css);
  if (!rgb) throw new Error(`unread colour ${css}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/** WCAG contrast of two opaque colours. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `top` painted with its alpha (times `alpha`) over an opaque `under`. */
function over(top: Rgba, under: Rgba, alpha = 1): Rgba {
  const a = top[3] * alpha;
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
}

const COLOUR = /(?:rgba?|color)\([^)]*\)/g;

/** A gradient's stops with their positions 0–1 (evenly spread where none is given). */
function stopsOf(gradient: string): { colour: Rgba; at: number }[] {
  const found = [...gradient.matchAll(new RegExp(`(${COLOUR.source})(?:\\s+([\\d.]+)%)?`, 'g'))];
  return found.map((m, i) => ({
    colour: channels(m[1]!),
    at: m[2] === undefined ? i / Math.max(1, found.length - 1) : Number(m[2]) / 100,
  }));
}

/** Where a box lies along a linear gradient drawn over `area`: the lowest and highest position, 0–1. */
function spanAlong(gradient: string, area: DOMRect, box: DOMRect): [number, number] | null {
  const head = /^linear-gradient\(([^,(]*(?:\([^)]*\))?)/.exec(gradient)?.[1]?.trim() ?? '';
  let dir: [number, number];
  const angle = /^(-?[\d.]+)deg$/.exec(head);
  const to = /^to (.*)$/.exec(head);
  if (angle) {
    const a = (Number(angle[1]) * Math.PI) / 180;
    dir = [Math.sin(a), -Math.cos(a)];
  } else if (to) {
    const words = to[1]!.split(' ');
    const sx = words.includes('right') ? 1 : words.includes('left') ? -1 : 0;
    const sy = words.includes('bottom') ? 1 : words.includes('top') ? -1 : 0;
    // Towards a corner the line is square to the diagonal between the other two corners.
    const v: [number, number] = sx && sy ? [sx * area.height, sy * area.width] : [sx, sy];
    const len = Math.hypot(...v);
    dir = [v[0] / len, v[1] / len];
  } else if (/^(rgba?|color)\(/.test(head)) {
    dir = [0, 1];
  } else {
    return null;
  }
  const length = Math.abs(area.width * dir[0]) + Math.abs(area.height * dir[1]);
  const [cx, cy] = [area.left + area.width / 2, area.top + area.height / 2];
  const ts = [
    [box.left, box.top],
    [box.right, box.top],
    [box.left, box.bottom],
    [box.right, box.bottom],
  ].map(([x, y]) => Math.min(1, Math.max(0, ((x! - cx) * dir[0] + (y! - cy) * dir[1]) / length + 0.5)));
  return [Math.min(...ts), Math.max(...ts)];
}

function colourAt(stops: { colour: Rgba; at: number }[], t: number): Rgba {
  const after = stops.findIndex((s) => s.at >= t);
  if (after <= 0) return stops[after === 0 ? 0 : stops.length - 1]!.colour;
  const [a, b] = [stops[after - 1]!, stops[after]!];
  const k = b.at === a.at ? 1 : (t - a.at) / (b.at - a.at);
  return a.colour.map((c, i) => c + (b.colour[i]! - c) * k) as Rgba;
}

/**
 * The colours a background can show under `box`: its colour, then each gradient's colours across the
 * box (every stop, where the gradient's direction is not known). Null for a picture.
 */
function backgroundLayers(el: Element, style: CSSStyleDeclaration, box: DOMRect): Rgba[][] | null {
  const layers: Rgba[][] = [[channels(style.backgroundColor)]];
  const image = style.backgroundImage;
  if (image === 'none') return layers;
  if (/url\(/.test(image)) return null;
  for (const gradient of image.split(/,\s*(?=(?:repeating-)?(?:linear|radial|conic)-gradient)/)) {
    const stops = stopsOf(gradient);
    const span = spanAlong(gradient, el.getBoundingClientRect(), box);
    if (!span) {
      layers.push(stops.map((s) => s.colour));
      continue;
    }
    const [lo, hi] = span;
    layers.push([
      colourAt(stops, lo),
      colourAt(stops, hi),
      ...stops.filter((s) => s.at > lo && s.at < hi).map((s) => s.colour),
    ]);
  }
  return layers;
}

/**
 * Pairs of what the screen shows at one point without and with `paint` (drawn in `el`), one pair for
 * each colour the backgrounds there can have: every ancestor's opacity fades its whole group, with
 * what its descendants drew, into what lies beneath it. Null when an ancestor draws a picture.
 */
function paintedPairs(el: Element, paint: Rgba | null): [Rgba, Rgba][] | null {
  const chain: Element[] = [];
  for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
  const box = el.getBoundingClientRect();
  const looks = chain.map((e) => {
    const style = getComputedStyle(e);
    return { layers: backgroundLayers(e, style, box), opacity: Number(style.opacity) };
  });
  if (looks.some((l) => !l.layers)) return null;
  const from = (i: number, beneath: Rgba): [Rgba, Rgba][] => {
    const { layers, opacity } = looks[i]!;
    let grounds = [beneath];
    for (const layer of layers!) grounds = grounds.flatMap((g) => layer.map((c) => over(c, g)));
    return grounds.flatMap((g) =>
      (i + 1 < chain.length ? from(i + 1, g) : [[g, paint ? over(paint, g) : g] as [Rgba, Rgba]]).map(
        ([ground, drawn]) => [over(ground, beneath, opacity), over(drawn, beneath, opacity)] as [Rgba, Rgba],
      ),
    );
  };
  return from(0, [255, 255, 255, 1]);
}

export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  /** The colours as shown, "#rrggbb on #rrggbb". */
  colours?: string;
}

const round = (x: number) => Math.floor(x * 100) / 100;

function shown(el: Element): boolean {
  const style = getComputedStyle(el);
  if (style.visibility !== 'visible' || style.display === 'none') return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && !el.closest('[hidden], [inert]');
}

function worst(pairs: [Rgba, Rgba][]): [number, Rgba, Rgba] {
  return pairs
    .map(([ground, drawn]) => [contrastRatio(ground, drawn), ground, drawn] as [number, Rgba, Rgba])
    .sort((a, b) => a[0] - b[0])[0]!;
}

const hex = (c: Rgba) =>
  `#${c
    .slice(0, 3)
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')}`;

function ownText(el: Element): string {
  let text = '';
  for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
  return text.trim();
}

/** Large text: 24 px, or 18.66 px bold; it needs 3 : 1 instead of 4.5 : 1. */
function neededFor(style: CSSStyleDeclaration): number {
  const size = parseFloat(style.fontSize);
  return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
}

/**
 * Every shown text under `root` whose contrast is below its threshold, and every control whose
 * outline (its border, or its fill where it has one) stands out less than 3 : 1 from its ground.
 * Controls that cannot be used (disabled) need no contrast.
 */
export function lowContrast(root: Element = document.body): ContrastFinding[] {
  const found: ContrastFinding[] = [];
  const check = (text: string, pairs: [Rgba, Rgba][] | null, needed: number) => {
    if (!pairs) return;
    const [ratio, ground, drawn] = worst(pairs);
    if (ratio < needed) {
      found.push({
        text: text.slice(0, 40),
        ratio: round(ratio),
        needed,
        colours: `${hex(drawn)} on ${hex(ground)}`,
      });
    }
  };
  for (const el of root.querySelectorAll('*')) {
    if (!shown(el) || el.closest(':disabled, [aria-disabled="true"]')) continue;
    const style = getComputedStyle(el);
    const text = ownText(el);
    if (/[\p{L}\p{N}]/u.test(text)) check(text, paintedPairs(el, channels(style.color)), neededFor(style));
    if (el.matches('input:not([type=hidden]), textarea, select, [role=checkbox], [role=switch]')) {
      const placeholder = (el as HTMLInputElement).placeholder;
      if (placeholder) {
        const p = getComputedStyle(el, '::placeholder');
        check(`placeholder ${placeholder}`, paintedPairs(el, channels(p.color)), neededFor(p));
      }
      const box = drawnBox(el);
      const outline = outlineRatio(box, getComputedStyle(box));
      if (outline !== null && outline < 3) {
        found.push({ text: `outline of ${describe(el)}`, ratio: round(outline), needed: 3 });
      }
    }
  }
  return found;
}

const hasBorder = (el: Element) => parseFloat(getComputedStyle(el).borderTopWidth) > 0;

/**
 * The box that shows where a control is: a check box's square inside it, or the frame around a
 * borderless field.
 */
function drawnBox(el: Element): Element {
  if (el.matches('[role=checkbox], [role=switch]'))
    return [...el.querySelectorAll('*')].find(hasBorder) ?? el;
  if (hasBorder(el) || channels(getComputedStyle(el).backgroundColor)[3] > 0) return el;
  let frame = el.parentElement;
  for (let i = 0; frame && i < 3 && !hasBorder(frame); i++) frame = frame.parentElement;
  return frame && hasBorder(frame) ? frame : el;
}

function describe(el: Element): string {
  return (
    el.getAttribute('aria-label') ??
    (el as HTMLInputElement).labels?.[0]?.textContent?.trim() ??
    el.getAttribute('name') ??
    el.tagName.toLowerCase()
  );
}

/** How far a control's boundary stands out from the ground around it: its border or its own fill. */
function outlineRatio(el: Element, style: CSSStyleDeclaration): number | null {
  const parent = el.parentElement;
  if (!parent) return null;
  const around = paintedPairs(parent, null);
  const inside = paintedPairs(el, null);
  if (!around || !inside) return null;
  const sides = ['top', 'right', 'bottom', 'left'].filter(
    (s) => parseFloat(style.getPropertyValue(`border-${s}-width`)) > 0,
  );
  return Math.min(
    ...around.map(([ground]) =>
      Math.max(
        ...sides.map((s) =>
          contrastRatio(over(channels(style.getPropertyValue(`border-${s}-color`)), ground), ground),
        ),
        ...inside.map(([fill]) => contrastRatio(fill, ground)),
      ),
    ),
  );
}
