// Text that cannot be read whole: cut off by a box that hides its overflow, pushed past the screen's
// sides, or drawn over other text. Read from the laid-out page; for browser tests only.

export interface LayoutFinding {
  text: string;
  problem: string;
}

/** Every line box of the element's own text. */
function lineRects(el: Element): DOMRect[] {
  const rects: DOMRect[] = [];
  for (const node of el.childNodes) {
    if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) rects.push(r);
  }
  return rects;
}

function shown(el: Element): boolean {
  const style = getComputedStyle(el);
  const box = el.getBoundingClientRect();
  // A text kept for screen readers only sits in a box of a pixel or less.
  const forReadersOnly = box.width <= 1 || box.height <= 1;
  return (
    style.visibility === 'visible' &&
    Number(style.opacity) > 0 &&
    !forReadersOnly &&
    !el.closest('[hidden], [inert]')
  );
}

const scrolls = (v: string) => v === 'auto' || v === 'scroll';
const clips = (v: string) => v === 'hidden' || v === 'clip';

/**
 * The boxes that hide what runs out of them, each with the axes it cuts: a box beyond a scroller cuts
 * nothing on the scroller's axis, since what runs past its view is reached by scrolling.
 */
function clippers(el: Element): {
  boxes: { box: Element; x: boolean; y: boolean }[];
  scrollsSideways: boolean;
} {
  const boxes: { box: Element; x: boolean; y: boolean }[] = [];
  let [openX, openY] = [true, true];
  for (let e = el.parentElement; e && e !== document.body && (openX || openY); e = e.parentElement) {
    const style = getComputedStyle(e);
    const x = openX && clips(style.overflowX);
    const y = openY && clips(style.overflowY);
    if (x || y) boxes.push({ box: e, x, y });
    if (scrolls(style.overflowX)) openX = false;
    if (scrolls(style.overflowY)) openY = false;
  }
  return { boxes, scrollsSideways: !openX };
}

const TOLERANCE = 1.5;

function outside(inner: DOMRect, outer: DOMRect, axes: { x: boolean; y: boolean }): boolean {
  return (
    (axes.x && (inner.left < outer.left - TOLERANCE || inner.right > outer.right + TOLERANCE)) ||
    (axes.y && (inner.top < outer.top - TOLERANCE || inner.bottom > outer.bottom + TOLERANCE))
  );
}

/** Overlap of two line boxes beyond the leading that lines of a tight line height share. */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return x > 2 && y > Math.max(2, 0.3 * Math.min(a.height, b.height));
}

/** The part of a line box that can be seen through the boxes around it that scroll or clip. */
function visiblePart(el: Element, r: DOMRect): DOMRect | null {
  let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
  const view = document.documentElement;
  const frames = [{ left: 0, top: 0, right: view.clientWidth, bottom: view.clientHeight }];
  for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
    const s = getComputedStyle(e);
    if (s.overflowX !== 'visible' || s.overflowY !== 'visible') frames.push(e.getBoundingClientRect());
  }
  for (const f of frames) {
    [left, top, right, bottom] = [
      Math.max(left, f.left),
      Math.max(top, f.top),
      Math.min(right, f.right),
      Math.min(bottom, f.bottom),
    ];
  }
  return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
}

/**
 * Every text under `root` that is cut off (by its own box or an ancestor that hides overflow, or an
 * ellipsis), runs past the sides of the screen outside a sideways scroller, or overlaps other text.
 */
export function unreadableLayout(root: Element = document.body): LayoutFinding[] {
  const found: LayoutFinding[] = [];
  const texts: { el: Element; rects: DOMRect[] }[] = [];
  const width = document.documentElement.clientWidth;
  for (const el of root.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const rects = lineRects(el);
    if (rects.length === 0) continue;
    const text = (el.textContent ?? '').trim().slice(0, 40);
    const style = getComputedStyle(el);
    texts.push({ el, rects: rects.map((r) => visiblePart(el, r)).filter((r) => r !== null) });
    const own = el as HTMLElement;
    if (
      (clips(style.overflowX) || style.textOverflow === 'ellipsis') &&
      own.scrollWidth > own.clientWidth + 1
    ) {
      found.push({ text, problem: 'cut off at its side' });
      continue;
    }
    if (clips(style.overflowY) && own.scrollHeight > own.clientHeight + 1) {
      found.push({ text, problem: 'cut off below' });
      continue;
    }
    if (Number(style.webkitLineClamp) > 0 && own.scrollHeight > own.clientHeight + 1) {
      found.push({ text, problem: 'cut off after its last line' });
      continue;
    }
    const { boxes, scrollsSideways } = clippers(el);
    const cut = boxes.find(({ box, x, y }) =>
      rects.some((r) => outside(r, box.getBoundingClientRect(), { x, y })),
    );
    if (cut) {
      found.push({ text, problem: `cut off by ${cut.box.className || cut.box.tagName.toLowerCase()}` });
      continue;
    }
    if (!scrollsSideways && rects.some((r) => r.left < -TOLERANCE || r.right > width + TOLERANCE)) {
      found.push({ text, problem: 'past the side of the screen' });
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i]!, texts[j]!];
      if (a.rects.some((ra) => b.rects.some((rb) => overlaps(ra, rb)))) {
        const name = (e: Element) => (e.textContent ?? '').trim().slice(0, 24);
        found.push({ text: name(a.el), problem: `overlaps "${name(b.el)}"` });
      }
    }
  }
  return found;
}
