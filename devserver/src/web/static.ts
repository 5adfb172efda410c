// The web build served at "/", so the browser app and the JSON-RPC share one origin.
// Text files go out brotli- or gzip-compressed as the browser accepts: the .br/.gz siblings
// the build step wrote, or compressed here once and kept in memory. Revalidation by ETag or
// Last-Modified answers 304; a single byte Range answers 206 with that part of the file itself.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const PLACEHOLDER = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Norvo devserver</title></head>
<body><h1>Norvo devserver</h1><p>The web build was not found. Build it with <code>npm run build:web</code> and restart the devserver.</p></body></html>
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Formats that are not compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
/** Below this, compression saves less than the headers cost. */
export const MIN_COMPRESS_BYTES = 1024;
// Files larger than this are sent as they are, without being kept in memory.
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compression on the fly: brotli at a middle quality, fast enough for a first request. */
function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      })
    : gzip(data, { level: 6 });
}

interface Entry {
  mtimeMs: number;
  size: number;
  data: Buffer;
  etag: string;
  variants: Map<Encoding, Promise<Buffer | null>>;
}

/** Which encoding the Accept-Encoding header takes: brotli first, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let quality = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) quality = Number(m[1]);
    }
    q.set(name, Number.isFinite(quality) ? quality : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip') || (q.get('x-gzip') ?? 0) > 0) return 'gzip';
  return null;
}

/** Hashed bundles and assets never change under their name; everything else is checked each time. */
function cacheControl(relative: string): string {
  return relative.startsWith('_expo/static/') || relative.startsWith('assets/') ? IMMUTABLE : 'no-cache';
}

const etagOf = (size: number, mtimeMs: number) => `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;

/** A GET the browser may answer from its copy: its ETag matches, or (without one) nothing changed since its date. */
function notModified(req: FastifyRequest, etag: string, mtimeMs: number): boolean {
  const match = req.headers['if-none-match'];
  if (match) return match.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * The one byte range a GET asks for (`bytes=a-b`, `bytes=a-`, `bytes=-n`), inclusive; null for
 * the whole file (no Range, several ranges, a unit other than bytes, or an If-Range naming
 * another version); 'unsatisfiable' when the range starts beyond the end.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const length = Number(m[2]);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!Number.isSafeInteger(start) || start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

function requestedRange(req: FastifyRequest, size: number, lastModified: string): ReturnType<typeof parseRange> {
  const ifRange = req.headers['if-range'];
  // Our ETags are weak, which If-Range may not use; only the date names this version.
  if (ifRange !== undefined && (typeof ifRange !== 'string' || ifRange.trim() !== lastModified)) return null;
  return parseRange(req.headers.range, size);
}

function typeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface WebBuild {
  /** Answers a GET or HEAD that no route took: a file of the build, or the app for its own routes. */
  serve(req: FastifyRequest, reply: FastifyReply): Promise<void>;
}

export function registerWebBuild(dist: string | null): WebBuild {
  const root = dist ? path.resolve(dist) : null;
  const hasBuild = root !== null && fs.existsSync(path.join(root, 'index.html'));
  const cache = new Map<string, Entry>();
  if (!hasBuild || !root) {
    return {
      async serve(req, reply) {
        const pathname = req.url.split('?')[0];
        if (path.posix.basename(pathname).includes('.'))
          return void reply.code(404).type('text/plain').send('Not Found');
        reply.code(200).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(PLACEHOLDER);
      },
    };
  }

  /** The build's file for a URL path, or null; never a path outside the build or a dot-file. */
  const resolve = async (pathname: string): Promise<{ file: string; relative: string } | null> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').filter(Boolean);
    if (segments.some((s) => s.startsWith('.'))) return null;
    let relative = segments.join('/');
    let file = path.join(root, relative);
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    const st = await fs.promises.stat(file).catch(() => null);
    if (st?.isDirectory()) {
      relative = relative ? `${relative}/index.html` : 'index.html';
      file = path.join(file, 'index.html');
    } else if (!st?.isFile()) {
      return null;
    }
    return { file, relative };
  };

  const sibling = async (file: string, ext: string, mtimeMs: number): Promise<Buffer | null> => {
    const st = await fs.promises.stat(file + ext).catch(() => null);
    // A sibling older than its file belongs to an earlier build.
    if (!st?.isFile() || st.mtimeMs < mtimeMs) return null;
    return fs.promises.readFile(file + ext);
  };

  const load = async (file: string): Promise<Entry | null> => {
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st?.isFile()) return null;
    const held = cache.get(file);
    if (held && held.mtimeMs === st.mtimeMs && held.size === st.size) return held;
    if (st.size > MAX_CACHED_BYTES) return null;
    const entry: Entry = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      data: await fs.promises.readFile(file),
      etag: etagOf(st.size, st.mtimeMs),
      variants: new Map(),
    };
    cache.set(file, entry);
    return entry;
  };

  /** The compressed body, once per file and encoding; null when it would not be smaller. */
  const variant = (file: string, entry: Entry, encoding: Encoding): Promise<Buffer | null> => {
    let v = entry.variants.get(encoding);
    if (!v) {
      v = (async () => {
        const stored = await sibling(file, encoding === 'br' ? '.br' : '.gz', entry.mtimeMs);
        const body = stored ?? (await compress(entry.data, encoding));
        return body.length < entry.data.length ? body : null;
      })().catch(() => null);
      entry.variants.set(encoding, v);
    }
    return v;
  };

  const send = async (req: FastifyRequest, reply: FastifyReply, file: string, cacheHeader: string): Promise<void> => {
    const ext = path.extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext);
    reply
      .code(200)
      .header('Content-Type', typeOf(file))
      .header('Cache-Control', cacheHeader)
      .header('X-Content-Type-Options', 'nosniff');
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    const entry = await load(file);
    // Too large to keep in memory: read from the file, as it is.
    const st = entry ?? (await fs.promises.stat(file).catch(() => null));
    if (!st) return void reply.code(404).type('text/plain').send('Not Found');
    const etag = entry?.etag ?? etagOf(st.size, st.mtimeMs);
    const lastModified = new Date(Math.floor(st.mtimeMs / 1000) * 1000).toUTCString();
    reply.header('ETag', etag).header('Last-Modified', lastModified).header('Accept-Ranges', 'bytes');
    if (notModified(req, etag, st.mtimeMs)) return void reply.code(304).send();

    const range = requestedRange(req, st.size, lastModified);
    if (range === 'unsatisfiable') {
      return void reply.code(416).header('Content-Range', `bytes */${st.size}`).removeHeader('Content-Type').send();
    }
    if (range) {
      // A part is cut from the file as it is, never from a compressed copy.
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${st.size}`);
      return void reply.send(
        entry ? entry.data.subarray(range.start, range.end + 1) : fs.createReadStream(file, range),
      );
    }
    if (!entry) return void reply.send(fs.createReadStream(file));
    const encoding =
      compressible && entry.size >= MIN_COMPRESS_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? await variant(file, entry, encoding) : null;
    if (body && encoding) {
      reply.header('Content-Encoding', encoding).send(body);
    } else {
      reply.send(entry.data);
    }
  };

  return {
    async serve(req, reply) {
      const pathname = req.url.split('?')[0];
      const found = await resolve(pathname);
      if (found) return send(req, reply, found.file, cacheControl(found.relative));
      // A missing file stays missing; any other path is one of the app's screens.
      if (path.posix.basename(pathname).includes('.')) return void reply.code(404).type('text/plain').send('Not Found');
      return send(req, reply, path.join(root, 'index.html'), 'no-cache');
    },
  };
}
