// The web build served at "/", so the browser app and the JSON-RPC share one origin.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const PLACEHOLDER = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Norvo devserver</title></head>
<body><h1>Norvo devserver</h1><p>The web build was not found. Build it with <code>npm run build:web</code> and restart the devserver.</p></body></html>
`;

export interface WebBuild {
  /** Answers a GET for a path the server has no route for (the app's own routes). */
  fallback(reply: FastifyReply, url: string): void;
}

export async function registerWebBuild(app: FastifyInstance, dist: string | null): Promise<WebBuild> {
  const root = dist ? path.resolve(dist) : null;
  const hasBuild = root !== null && fs.existsSync(path.join(root, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: root!,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        // Hashed bundles never change; the page itself must be fetched afresh.
        const hashed = file.includes(`${path.sep}_expo${path.sep}`) || file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER));
  }
  return {
    fallback(reply, url) {
      const pathname = url.split('?')[0];
      const last = pathname.slice(pathname.lastIndexOf('/') + 1);
      // A missing file stays missing; any other path is one of the app's screens.
      if (last.includes('.')) {
        reply.code(404).type('text/plain').send('Not Found');
      } else if (hasBuild) {
        reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      } else {
        reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
      }
    },
  };
}
