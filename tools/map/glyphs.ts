// Label glyphs for the map: signed-distance bitmaps in the 256-codepoint range files the map's renderer
// asks for, drawn from fonts that the system's font packages ship. MapLibre shapes Arabic into its
// presentation forms before it asks for glyphs, so those ranges are built besides the base block.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import TinySDF from '@mapbox/tiny-sdf';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { PbfWriter } from 'pbf';

export const FONT_STACK = 'Noto Sans Regular';

const FONT_DIR = '/usr/share/fonts/truetype/noto';
const LATIN_FONT = { file: 'NotoSans-Regular.ttf', family: 'ZvLatin' };
const ARABIC_FONT = { file: 'NotoSansArabic-Regular.ttf', family: 'ZvArabic' };

/** First codepoints of the ranges built: Latin, general punctuation, the Arabic blocks and their forms. */
export const GLYPH_RANGES = [0, 256, 1536, 1792, 2048, 8192, 64256, 64512, 64768, 65024];

const ARABIC: [number, number][] = [
  [0x0600, 0x08ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];
const isArabic = (cp: number) => ARABIC.some(([a, b]) => cp >= a && cp <= b);
/** Format and joiner marks: they have no ink but must exist, or the renderer drops the label's shaping. */
const isBlankAllowed = (cp: number) =>
  cp === 0x20 || cp === 0xa0 || (cp >= 0x2000 && cp <= 0x200f) || cp === 0x202f || cp === 0xfeff;

// The renderer's glyph protocol: 24 px em, 3 px buffer, 8 px distance radius.
const FONT_SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
/** The renderer places glyph tops against an origin this far above the baseline. */
const TOP_ORIGIN = 27;

class NodeTinySDF extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size) as unknown as HTMLCanvasElement;
  }
}

export interface Glyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

let fontsRegistered = false;
function sdfs(): { latin: TinySDF; arabic: TinySDF } {
  if (!fontsRegistered) {
    for (const f of [LATIN_FONT, ARABIC_FONT]) {
      if (!GlobalFonts.registerFromPath(join(FONT_DIR, f.file), f.family)) {
        throw new Error(`font ${join(FONT_DIR, f.file)} is missing (Debian package fonts-noto-core)`);
      }
    }
    fontsRegistered = true;
  }
  const make = (family: string) =>
    new NodeTinySDF({
      fontSize: FONT_SIZE,
      buffer: BUFFER,
      radius: RADIUS,
      cutoff: 0.25,
      fontFamily: family,
    });
  return { latin: make(LATIN_FONT.family), arabic: make(ARABIC_FONT.family) };
}

const sameBitmap = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The glyphs of one range that the fonts draw; codepoints with no ink (but spaces) and those the fonts
 * lack, drawn as the missing-glyph box, are left out.
 */
export function rangeGlyphs(start: number): Glyph[] {
  const { latin, arabic } = sdfs();
  const missing = new Map([latin, arabic].map((sdf) => [sdf, sdf.draw('\u{10FFFD}').data]));
  const glyphs: Glyph[] = [];
  for (let cp = start; cp < start + 256; cp++) {
    if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) continue;
    const sdf = isArabic(cp) ? arabic : latin;
    const g = sdf.draw(String.fromCodePoint(cp));
    const blank = g.glyphWidth === 0 || g.glyphHeight === 0;
    if (blank ? !isBlankAllowed(cp) : sameBitmap(g.data, missing.get(sdf)!)) continue;
    glyphs.push({
      id: cp,
      bitmap: blank ? new Uint8Array() : Uint8Array.from(g.data),
      width: blank ? 0 : g.glyphWidth,
      height: blank ? 0 : g.glyphHeight,
      left: g.glyphLeft,
      top: g.glyphTop - TOP_ORIGIN,
      advance: Math.round(g.glyphAdvance),
    });
  }
  return glyphs;
}

export function encodeRange(stack: string, start: number, glyphs: Glyph[]): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: null, p) => {
      p.writeStringField(1, stack);
      p.writeStringField(2, `${start}-${start + 255}`);
      for (const g of glyphs) {
        p.writeMessage(
          3,
          (glyph: Glyph, q) => {
            q.writeVarintField(1, glyph.id);
            if (glyph.bitmap.length > 0) q.writeBytesField(2, glyph.bitmap);
            q.writeVarintField(3, glyph.width);
            q.writeVarintField(4, glyph.height);
            q.writeSVarintField(5, glyph.left);
            q.writeSVarintField(6, glyph.top);
            q.writeVarintField(7, glyph.advance);
          },
          g,
        );
      }
    },
    null,
  );
  return pbf.finish();
}

/** Writes `<dir>/<stack>/<start>-<end>.pbf` for every range; returns the files written, relative to dir. */
export function writeGlyphs(dir: string, ranges = GLYPH_RANGES): string[] {
  mkdirSync(join(dir, FONT_STACK), { recursive: true });
  return ranges.map((start) => {
    const name = `${FONT_STACK}/${start}-${start + 255}.pbf`;
    writeFileSync(join(dir, name), encodeRange(FONT_STACK, start, rangeGlyphs(start)));
    return name;
  });
}
