// A circle in metres drawn by the map's own frame, as a square of two triangles whose fragments keep
// the disc and its rim. Moving it only asks for a frame: no source is re-tiled and no tile reloaded,
// so a moved circle costs one frame, and none while it is too small to see.
import { EARTH_RADIUS_M } from '@zaverin/shared/geo';
import type * as maplibregl from 'maplibre-gl';
import type { CircleStyle, LatLng } from './map_view';

export interface Circle {
  center: LatLng;
  radiusM: number;
}

/** A circle of a smaller radius hides under the walker's dot, and is not drawn. */
const MIN_RADIUS_PX = 3;

const VERTEX = `#version 300 es
uniform vec4 u_corners[4];
out vec2 v_local;
void main() {
  // A triangle strip: north-west, north-east, south-west, south-east.
  v_local = vec2(gl_VertexID % 2 == 0 ? -1.0 : 1.0, gl_VertexID < 2 ? 1.0 : -1.0);
  gl_Position = u_corners[gl_VertexID];
}`;

const FRAGMENT = `#version 300 es
precision highp float;
uniform vec4 u_fill;
uniform vec4 u_rim;
uniform float u_radius_px;
uniform float u_rim_px;
in vec2 v_local;
out vec4 fragColor;
void main() {
  float fromCentre = length(v_local) * u_radius_px;
  float inside = clamp(u_radius_px - fromCentre + 0.5, 0.0, 1.0);
  float onRim = clamp(fromCentre - (u_radius_px - u_rim_px) + 0.5, 0.0, 1.0);
  fragColor = mix(u_fill, u_rim, onRim) * inside;
}`;

/** A "#RRGGBB" colour with an alpha, premultiplied, as the map's blending expects. */
function premultiplied(hex: string, alpha: number): [number, number, number, number] {
  const channel = (i: number) => (parseInt(hex.slice(i, i + 2), 16) / 255) * alpha;
  return [channel(1), channel(3), channel(5), alpha];
}

/** Web Mercator of the map's projection: the world is 0…1 across, y growing southward. */
function mercator(p: LatLng): [number, number] {
  const s = Math.sin((p.lat * Math.PI) / 180);
  return [(p.lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/** The circle's radius in Mercator units, which grow with the latitude's secant. */
function mercatorRadius(c: Circle): number {
  return c.radiusM / (2 * Math.PI * EARTH_RADIUS_M * Math.cos((c.center.lat * Math.PI) / 180));
}

interface Gl {
  program: WebGLProgram;
  corners: WebGLUniformLocation | null;
  fill: WebGLUniformLocation | null;
  rim: WebGLUniformLocation | null;
  radiusPx: WebGLUniformLocation | null;
  rimPx: WebGLUniformLocation | null;
}

function compile(gl: WebGL2RenderingContext): Gl | null {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, VERTEX],
    [gl.FRAGMENT_SHADER, FRAGMENT],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) return null;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    console.debug('MAP: ', gl.getProgramInfoLog(program));
    return null;
  }
  const at = (name: string) => gl.getUniformLocation(program, name);
  return {
    program,
    corners: at('u_corners'),
    fill: at('u_fill'),
    rim: at('u_rim'),
    radiusPx: at('u_radius_px'),
    rimPx: at('u_rim_px'),
  };
}

export class CircleLayer implements maplibregl.CustomLayerInterface {
  readonly type = 'custom';
  readonly renderingMode = '2d';
  private map: maplibregl.Map | null = null;
  private gl: Gl | null = null;
  private circle: Circle | null = null;
  private readonly fill: [number, number, number, number];
  private readonly rim: [number, number, number, number];
  private readonly corners = new Float32Array(16);

  constructor(
    readonly id: string,
    private readonly style: CircleStyle,
  ) {
    this.fill = premultiplied(style.fillColor, style.fillOpacity);
    this.rim = premultiplied(style.borderColor, style.borderOpacity);
  }

  onAdd(map: maplibregl.Map, gl: WebGL2RenderingContext) {
    this.map = map;
    this.gl = compile(gl);
  }

  onRemove(_map: maplibregl.Map, gl: WebGL2RenderingContext) {
    if (this.gl) gl.deleteProgram(this.gl.program);
    this.gl = null;
    this.map = null;
  }

  /** Replaces the circle; a frame is asked for only when the change shows by a pixel or more. */
  set(circle: Circle | null) {
    const before = this.circle;
    this.circle = circle && circle.radiusM > 0 ? circle : null;
    if (this.map && this.pixelsApart(before, this.circle) >= 1) this.map.triggerRepaint();
  }

  /** Map pixels per Mercator unit at the camera's zoom (the map counts a 512-px world). */
  private worldPx(): number {
    return 512 * 2 ** (this.map?.getZoom() ?? 0);
  }

  /** Radius in pixels, or 0 for a circle too small to be drawn. */
  private drawnRadiusPx(c: Circle | null): number {
    if (!c) return 0;
    const px = mercatorRadius(c) * this.worldPx();
    return px >= MIN_RADIUS_PX ? px : 0;
  }

  /** How far apart two circles are drawn: the larger of the shift of their centres and of their radii. */
  private pixelsApart(a: Circle | null, b: Circle | null): number {
    const ra = this.drawnRadiusPx(a);
    const rb = this.drawnRadiusPx(b);
    if (ra === 0 || rb === 0) return ra === rb ? 0 : Infinity;
    const [ax, ay] = mercator(a!.center);
    const [bx, by] = mercator(b!.center);
    return Math.max(Math.hypot(ax - bx, ay - by) * this.worldPx(), Math.abs(ra - rb));
  }

  render(gl: WebGL2RenderingContext, options: maplibregl.CustomRenderMethodInput) {
    const c = this.circle;
    const radiusCssPx = this.drawnRadiusPx(c);
    if (!c || !this.gl || radiusCssPx === 0) return;
    // The corners go through the map's double-precision matrix here: in the shader, Mercator
    // coordinates in single precision would shake by metres at the walker's zoom.
    const m = options.defaultProjectionData.mainMatrix;
    const [x, y] = mercator(c.center);
    const r = mercatorRadius(c);
    let i = 0;
    for (const [cx, cy] of [
      [x - r, y - r],
      [x + r, y - r],
      [x - r, y + r],
      [x + r, y + r],
    ] as const) {
      for (let row = 0; row < 4; row++) this.corners[i++] = m[row]! * cx + m[4 + row]! * cy + m[12 + row]!;
    }
    const pixelRatio = this.map?.getPixelRatio() ?? 1;
    const p = this.gl;
    gl.useProgram(p.program);
    gl.uniform4fv(p.corners, this.corners);
    gl.uniform4fv(p.fill, this.fill);
    gl.uniform4fv(p.rim, this.rim);
    gl.uniform1f(p.radiusPx, radiusCssPx * pixelRatio);
    gl.uniform1f(p.rimPx, this.style.borderWidthPx * pixelRatio);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }
}
