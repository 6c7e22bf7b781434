// Splits a V8 CPU profile of the bench page into whose code the main thread ran: ours (app/src), React,
// MapLibre's JavaScript, the WebGL calls it makes (which a phone's GPU driver makes cheaper than the
// software GL here), garbage collection, and the rest. Built files are traced back to their sources
// through the build's source maps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BUCKETS = ['ours', 'react', 'maplibre', 'webgl', 'gc', 'other'] as const;
export type Bucket = (typeof BUCKETS)[number];

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Per generated line, the segments [column, source index] of a source map, in column order. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64_VALUE.get(ch)!;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length >= 4) source += fields[1]!;
      segments.push([column, source]);
    }
    lines.push(segments);
  }
  return lines;
}

const WEBGL_CALL =
  /^(bind|buffer|draw|tex|uniform|vertexAttrib|enable|disable|clear|blend|depth|stencil|color|viewport|scissor|active|create|delete|get(Error|Parameter|Uniform|Attrib|Extension|Program|Shader)|use|pixel|readPixels|framebuffer|renderbuffer|invalidate|flush|finish|cullFace|frontFace|lineWidth|polygonOffset|copyTex|compressedTex|generateMipmap)/;

/** Which bucket each built file's functions fall in, read from the source maps beside the files. */
export class SourceAttribution {
  private readonly maps = new Map<string, { lines: [number, number][][]; buckets: Bucket[] } | null>();
  constructor(private readonly outDir: string) {}

  private mapFor(url: string) {
    const file = new URL(url).pathname.split('/').pop() ?? '';
    if (this.maps.has(file)) return this.maps.get(file)!;
    const path = join(this.outDir, 'assets', `${file}.map`);
    let entry = null;
    if (existsSync(path)) {
      const map = JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string };
      const buckets = map.sources.map((s): Bucket => {
        if (s.includes('node_modules/maplibre-gl')) return 'maplibre';
        if (/node_modules\/(react|react-dom|scheduler)\//.test(s)) return 'react';
        if (!s.includes('node_modules')) return 'ours';
        return 'other';
      });
      entry = { lines: decodeMappings(map.mappings), buckets };
    }
    this.maps.set(file, entry);
    return entry;
  }

  bucketOf(frame: CallFrame): Bucket {
    if (frame.functionName === '(garbage collector)') return 'gc';
    if (!frame.url) return WEBGL_CALL.test(frame.functionName) ? 'webgl' : 'other';
    const map = this.mapFor(frame.url);
    if (!map) return 'other';
    const segments = map.lines[frame.lineNumber] ?? [];
    let found: number | null = null;
    for (const [column, source] of segments) {
      if (column > frame.columnNumber) break;
      found = source;
    }
    if (found === null) found = segments[0]?.[1] ?? null;
    return found === null ? 'other' : (map.buckets[found] ?? 'other');
  }

  /** Self time per function ("bucket name"), summed over every profile split so far. */
  readonly functions = new Map<string, number>();

  /** Milliseconds of self time per bucket; idle time and the native rest of the browser are left out. */
  split(profile: CpuProfile): Record<Bucket, number> {
    const totals = Object.fromEntries(BUCKETS.map((b) => [b, 0])) as Record<Bucket, number>;
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const bucketOfNode = new Map<number, Bucket | null>();
    for (let i = 0; i < profile.samples.length; i++) {
      const id = profile.samples[i]!;
      let bucket = bucketOfNode.get(id);
      if (bucket === undefined) {
        const { callFrame } = nodes.get(id)!;
        // "(program)" is the browser's own native work (style, layout, paint); it is counted apart.
        bucket = ['(idle)', '(program)', '(root)'].includes(callFrame.functionName)
          ? null
          : this.bucketOf(callFrame);
        bucketOfNode.set(id, bucket);
      }
      if (!bucket) continue;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      totals[bucket] += ms;
      const name = `${bucket} ${nodes.get(id)!.callFrame.functionName || '(anonymous)'}`;
      this.functions.set(name, (this.functions.get(name) ?? 0) + ms);
    }
    return totals;
  }
}
