// The corridor map: a manifest that names the current version, and the version's files under names that
// never change, so that phones and caches keep them for good and a new map is a new address.
import { createReadStream } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from '../map/byte_range';
import { MAP_ATTRIBUTION, type MapFiles, type SmallFile } from '../map/map_files';
import { fail } from './common';
import { MSG } from './messages';

const FOREVER = 'public, max-age=31536000, immutable';
const ARCHIVE = 'corridor.pmtiles';

export function mapPaths(version: string) {
  const base = `/map/${version}`;
  return {
    archive: `${base}/${ARCHIVE}`,
    style: `${base}/style.json`,
    glyphs: `${base}/glyphs/{fontstack}/{range}.pbf`,
  };
}

function manifestOf(map: MapFiles) {
  const paths = mapPaths(map.version);
  return {
    version: map.version,
    size: map.archive.size,
    sha256: map.archive.sha256,
    attribution: MAP_ATTRIBUTION,
    ...paths,
    // What saving the map for offline use fetches besides the archive.
    files: [
      { path: paths.style, size: map.style.body.length, sha256: map.style.sha256 },
      ...[...map.glyphs].map(([name, g]) => ({
        path: `/map/${map.version}/glyphs/${encodeURIComponent(name.split('/')[0]!)}/${name.split('/')[1]}`,
        size: g.body.length,
        sha256: g.sha256,
      })),
    ],
  };
}

/** The map's readers check ranges and versions by these, from the app's origin. */
const EXPOSED = 'Content-Range, ETag, Content-Length, Accept-Ranges';

const quoted = (sha256: string) => `"${sha256.slice(0, 32)}"`;

/** 304 when the client already holds this entity. */
function notModified(request: FastifyRequest, etag: string) {
  const held = request.headers['if-none-match'];
  return held !== undefined && held.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

function sendSmall(request: FastifyRequest, reply: FastifyReply, file: SmallFile) {
  const etag = quoted(file.sha256);
  reply.header('cache-control', FOREVER).header('etag', etag).header('vary', 'Accept-Encoding');
  if (notModified(request, etag)) return reply.code(304).send();
  reply.type(file.type);
  if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    return reply.header('content-encoding', 'gzip').send(file.gzipped);
  }
  return reply.send(file.body);
}

/** Ranges up to this size (a tile, a directory) are read into memory from one open file, not streamed. */
const SMALL_RANGE_BYTES = 256 * 1024;

async function sendArchive(
  request: FastifyRequest,
  reply: FastifyReply,
  map: MapFiles,
  file: () => Promise<FileHandle>,
) {
  const { size, sha256, path } = map.archive;
  const etag = quoted(sha256);
  reply
    .header('cache-control', FOREVER)
    .header('etag', etag)
    .header('accept-ranges', 'bytes')
    .type('application/octet-stream');
  if (notModified(request, etag)) return reply.code(304).send();
  // A resumed download that names another entity gets the whole of this one.
  const ifRange = request.headers['if-range'];
  const range =
    ifRange !== undefined && ifRange !== etag
      ? { kind: 'whole' as const }
      : parseRange(request.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, size - 1];
  if (range.kind === 'part') reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', end - start + 1);
  if (size === 0) return reply.send();
  const length = end - start + 1;
  if (length > SMALL_RANGE_BYTES) return reply.send(createReadStream(path, { start, end }));
  // A stream per request costs an open, a close and several callbacks, more than the read itself.
  const { buffer, bytesRead } = await (await file()).read(Buffer.allocUnsafe(length), 0, length, start);
  return reply.send(bytesRead === length ? buffer : buffer.subarray(0, bytesRead));
}

/** With no map configured, the manifest answers 404 and the app draws the raster tiles instead. */
export function mapRoutes(app: FastifyInstance, map: MapFiles | null) {
  app.register(async (scope) => {
    // Replaces what the CORS hook set for every route, on a cross-origin request only.
    scope.addHook('onSend', async (request, reply) => {
      if (reply.hasHeader('access-control-allow-origin'))
        reply.header('access-control-expose-headers', EXPOSED);
    });
    routes(scope, map);
  });
}

function routes(app: FastifyInstance, map: MapFiles | null) {
  let handle: Promise<FileHandle> | null = null;
  const archive = () => (handle ??= open(map!.archive.path, 'r'));
  app.addHook('onClose', async () => {
    if (handle) await (await handle).close();
  });
  const current = (reply: FastifyReply, version: string) => {
    if (map && version === map.version) return map;
    void fail(reply, 404, MSG.notFound);
    return null;
  };

  app.get('/map/manifest', (request, reply) => {
    if (!map) return fail(reply, 404, MSG.notFound);
    const etag = quoted(map.version.padEnd(32, '0'));
    // Asked at every start with a network, and answered from the revalidation most of the time.
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (notModified(request, etag)) return reply.code(304).send();
    return reply.send(manifestOf(map));
  });

  app.get<{ Params: { version: string } }>(`/map/:version/${ARCHIVE}`, (request, reply) => {
    const m = current(reply, request.params.version);
    return m ? sendArchive(request, reply, m, archive) : reply;
  });

  app.get<{ Params: { version: string } }>('/map/:version/style.json', (request, reply) => {
    const m = current(reply, request.params.version);
    return m ? sendSmall(request, reply, m.style) : reply;
  });

  app.get<{ Params: { version: string; stack: string; range: string } }>(
    '/map/:version/glyphs/:stack/:range',
    (request, reply) => {
      const m = current(reply, request.params.version);
      if (!m) return reply;
      const glyph = m.glyphs.get(`${request.params.stack}/${request.params.range}`);
      if (glyph) return sendSmall(request, reply, glyph);
      // A range the build left out has no glyphs: an empty set, so that the rest of the label still draws.
      if (!/^\d+-\d+\.pbf$/.test(request.params.range)) return fail(reply, 404, MSG.notFound);
      return reply.header('cache-control', FOREVER).type('application/x-protobuf').send(Buffer.alloc(0));
    },
  );
}
