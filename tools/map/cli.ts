// Map tool: builds the corridor map (tile archive, style, label glyphs) from an OpenStreetMap extract.
//   npx tsx tools/map/cli.ts build [--osm F] [--route F] [--out DIR] [--buffer M] [--no-glyphs]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildMap } from './build';

/**
 * Paths resolve against this module's own URL, so the defaults hold whatever directory the tool is
 * started from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
export const DEFAULTS = {
  osm: here('./fixture/corridor_650_750.osm'),
  route: here('../../app/public/assets/data/journey_data.json'),
  out: here('../../server/map'),
};

function main(argv: string[]): number {
  const [command, ...rest] = argv;
  if (command !== 'build') {
    console.error('usage: cli.ts build [--osm F] [--route F] [--out DIR] [--buffer M] [--no-glyphs]');
    return 2;
  }
  // Parsing is strict by default: an unknown option, or a text option without its value, throws
  // here, before the build writes anything.
  const { values } = parseArgs({
    args: rest,
    options: {
      osm: { type: 'string' },
      route: { type: 'string' },
      out: { type: 'string' },
      buffer: { type: 'string' },
      'no-glyphs': { type: 'boolean' },
    },
  });
  // bufferM is left out when the option is absent, so that buildMap's own 2500 applies; `--buffer
  // 3000` arrives as text and becomes the number 3000.
  const result = buildMap({
    osm: values.osm ?? DEFAULTS.osm,
    route: values.route ?? DEFAULTS.route,
    out: values.out ?? DEFAULTS.out,
    ...(values.buffer ? { bufferM: Number(values.buffer) } : {}),
    glyphs: !values['no-glyphs'],
  });
  const total = Object.values(result.tilesByZoom).reduce((a, b) => a + b, 0);
  console.log(`${result.archive}: ${result.bytes} bytes, ${total} tiles, sha256 ${result.sha256}`);
  console.log(`tiles by zoom: ${JSON.stringify(result.tilesByZoom)}`);
  return 0;
}

// Setting the exit code instead of calling process.exit lets pending output drain before the
// process ends.
process.exitCode = main(process.argv.slice(2));
