// The corridor map's files, read once at start-up: the tile archive (served by ranges from disk), its
// style and label glyphs (small, kept in memory with a compressed copy), and the version that names them.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const MAP_ATTRIBUTION = '© OpenStreetMap contributors';

export interface SmallFile {
  body: Buffer;
  gzipped: Buffer;
  sha256: string;
  type: string;
}

export interface MapFiles {
  version: string;
  archive: { path: string; size: number; sha256: string };
  style: SmallFile;
  /** by "<font stack>/<first>-<last>.pbf" */
  glyphs: Map<string, SmallFile>;
}

function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

function small(body: Buffer, type: string): SmallFile {
  return {
    body,
    gzipped: gzipSync(body, { level: 9 }),
    sha256: createHash('sha256').update(body).digest('hex'),
    type,
  };
}

/**
 * Reads the map whose archive is at `archivePath`; its `style.json` and `glyphs/` folder lie beside it.
 * Throws with the file at fault when one is missing or the style is not JSON.
 */
export async function loadMapFiles(archivePath: string): Promise<MapFiles> {
  const dir = dirname(archivePath);
  const { size } = await stat(archivePath);
  const sha256 = await sha256File(archivePath);
  const styleText = await readFile(join(dir, 'style.json'));
  try {
    JSON.parse(styleText.toString('utf8'));
  } catch {
    throw new Error(`${join(dir, 'style.json')} is not JSON`);
  }
  const style = small(styleText, 'application/json; charset=utf-8');
  const glyphs = new Map<string, SmallFile>();
  const glyphDir = join(dir, 'glyphs');
  for (const stack of await readdir(glyphDir)) {
    for (const file of await readdir(join(glyphDir, stack))) {
      if (!/^\d+-\d+\.pbf$/.test(file)) continue;
      glyphs.set(
        `${stack}/${file}`,
        small(await readFile(join(glyphDir, stack, file)), 'application/x-protobuf'),
      );
    }
  }
  // One version names every file, so a style or glyph change is fetched anew as surely as a new archive.
  const all = createHash('sha256').update(sha256).update(style.sha256);
  for (const [name, g] of [...glyphs].sort(([a], [b]) => a.localeCompare(b)))
    all.update(name).update(g.sha256);
  return {
    version: all.digest('hex').slice(0, 16),
    archive: { path: archivePath, size, sha256 },
    style,
    glyphs,
  };
}
