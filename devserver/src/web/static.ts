// The web build served at "/", so the browser app and the JSON-RPC share one origin.
// Text files go out brotli- or gzip-compressed as the browser accepts: the .br/.gz siblings
// the build step wrote, or compressed here once and kept in memory.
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
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ico', '.ttf', '.otf', '.wasm']);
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
    ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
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
        if (path.posix.basename(pathname).includes('.')) return void reply.code(404).type('text/plain').send('Not Found');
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
      etag: `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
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
    reply.code(200).header('Content-Type', typeOf(file)).header('Cache-Control', cacheHeader).header('X-Content-Type-Options', 'nosniff');
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    const entry = await load(file);
    if (!entry) {
      // Too large to keep: streamed as it is.
      reply.send(fs.createReadStream(file));
      return;
    }
    reply.header('ETag', entry.etag);
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim() === entry.etag || t.trim() === '*')) {
      reply.code(304).send();
      return;
    }
    const encoding = compressible && entry.size >= MIN_COMPRESS_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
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
