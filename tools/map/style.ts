// The map's style, in the app's palette. Its source and glyph addresses are placeholders: the app points
// them at the server or at the copy saved on the phone.
import { AppColors, cssColor } from '../../app/src/app_colors';
import { FONT_STACK } from './glyphs';

/**
 * Names the entry under "sources" and is repeated in each layer that draws tile data; a layer
 * naming any other source would have nothing to draw from.
 */
export const SOURCE_ID = 'corridor';
export const ATTRIBUTION = '© OpenStreetMap contributors';

const c = (argb: number) => cssColor(argb);
/**
 * The style format takes a list of fonts here. The renderer puts its name in place of {fontstack}
 * in the glyph address, so glyph files must be stored under the same name.
 */
const font = [FONT_STACK];
/** English above Arabic where a feature has both, else whichever it has. */
const label = [
  'case',
  ['all', ['has', 'name_en'], ['has', 'name'], ['!=', ['get', 'name_en'], ['get', 'name']]],
  ['concat', ['get', 'name_en'], '\n', ['get', 'name']],
  ['coalesce', ['get', 'name_en'], ['get', 'name'], ''],
];
/**
 * Shared paint for the labels. The worship labels spread it first and then set their own text
 * colour, an order that matters because the later key wins.
 */
const halo = {
  'text-color': c(AppColors.text),
  'text-halo-color': c(AppColors.white),
  'text-halo-width': 1.6,
};
/**
 * Line width by road class: the given widths hold up to zoom 8, and from zoom 16 on they are
 * multiplied by grow. In between, the exponential base keeps most of the growth for the closer
 * zooms: a major road of 3 with grow 8 is about 5.8 at zoom 12 and 24 at zoom 16. Zoom has to be
 * the input of the outermost interpolation, so the choice by class sits inside each stop.
 */
const roadWidth = (major: number, medium: number, minor: number, grow: number) => [
  'interpolate',
  ['exponential', 1.6],
  ['zoom'],
  8,
  ['match', ['get', 'class'], 'major', major, 'medium', medium, minor],
  16,
  ['match', ['get', 'class'], 'major', major * grow, 'medium', medium * grow, minor * grow],
];

/**
 * Layers are painted in list order, so areas come first, then lines, circles and labels. Roads are
 * drawn twice from the same data, the wider casing below the white road; what shows is the
 * difference, 0.6 on each side at zoom 8 and 4.8 at zoom 16 for a major road. Keep the casing
 * directly before the road. The label, font and halo values are shared between calls, so a caller
 * that changes them in one result changes them in the next.
 */
export function buildStyle() {
  return {
    version: 8,
    name: 'Zaverin corridor',
    glyphs: 'glyphs/{fontstack}/{range}.pbf',
    sources: { [SOURCE_ID]: { type: 'vector', url: 'pmtiles://corridor.pmtiles', attribution: ATTRIBUTION } },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': c(AppColors.mapGround) } },
      {
        id: 'green',
        type: 'fill',
        source: SOURCE_ID,
        'source-layer': 'green',
        paint: {
          'fill-color': ['match', ['get', 'class'], 'park', c(AppColors.mapPark), c(AppColors.mapFarmland)],
        },
      },
      {
        id: 'built',
        type: 'fill',
        source: SOURCE_ID,
        'source-layer': 'built',
        paint: { 'fill-color': c(AppColors.mapBuilt) },
      },
      {
        id: 'water-area',
        type: 'fill',
        source: SOURCE_ID,
        'source-layer': 'water',
        filter: ['==', ['geometry-type'], 'Polygon'],
        paint: { 'fill-color': c(AppColors.mapWater) },
      },
      {
        id: 'water-line',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'water',
        filter: ['==', ['geometry-type'], 'LineString'],
        paint: {
          'line-color': c(AppColors.mapWaterLine),
          'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 16, 4],
        },
      },
      {
        id: 'path',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'path',
        paint: {
          'line-color': c(AppColors.mapPath),
          'line-width': ['interpolate', ['linear'], ['zoom'], 13, 1, 17, 2.5],
          'line-dasharray': [2, 1.5],
        },
      },
      {
        id: 'road-casing',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'road',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': c(AppColors.mapRoadCasing), 'line-width': roadWidth(3, 2.2, 1.6, 8) },
      },
      {
        id: 'road',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'road',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': c(AppColors.white), 'line-width': roadWidth(1.8, 1.2, 0.8, 8) },
      },
      {
        id: 'worship',
        type: 'circle',
        source: SOURCE_ID,
        'source-layer': 'worship',
        paint: {
          'circle-radius': 4,
          'circle-color': c(AppColors.teal),
          'circle-stroke-color': c(AppColors.white),
          'circle-stroke-width': 1.5,
        },
      },
      {
        id: 'worship-label',
        type: 'symbol',
        source: SOURCE_ID,
        'source-layer': 'worship',
        minzoom: 14,
        layout: {
          'text-field': label,
          'text-font': font,
          'text-size': 12,
          'text-anchor': 'top',
          'text-offset': [0, 0.6],
        },
        paint: { ...halo, 'text-color': c(AppColors.teal) },
      },
      {
        id: 'place-label',
        type: 'symbol',
        source: SOURCE_ID,
        'source-layer': 'place',
        layout: {
          'text-field': label,
          'text-font': font,
          'text-size': ['match', ['get', 'class'], 'city', 17, 'town', 15, 13],
          'text-line-height': 1.3,
        },
        paint: halo,
      },
    ],
  };
}
