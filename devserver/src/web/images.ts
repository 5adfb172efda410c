import type { FastifyInstance, FastifyReply } from 'fastify';
import { largerBlob } from '../orm/convert';
import type { Store } from '../store';

const KEY = /^[A-Za-z0-9_-]{1,128}$/;

// Odoo's image fields by their longest side; `image` and image_128 are the picture as stored.
const FIELDS = new Map([
  ['image_1920', 1920],
  ['image_1024', 1024],
  ['image_512', 512],
  ['image_256', 256],
]);
// The demo pictures' "original": no variant is drawn larger than this.
const ORIGINAL = 1024;

/** Pictures by record_key, without authentication, as the app's image views load them. */
export function registerPublicImages(app: FastifyInstance, store: Store): void {
  const send = (model: string, key: string, field: string, reply: FastifyReply) => {
    const m = store.registry.models.get(model);
    if (!m || !m.fields.has('image') || !m.fields.has('record_key') || !KEY.test(key)) {
      return reply.code(404).type('text/plain').send('Not Found');
    }
    const row = store
      .prepare(
        `SELECT b.checksum AS checksum, b.data AS data, b.mimetype AS mimetype FROM "${m.table}" t JOIN ir_blob b ON b.checksum = t.image WHERE t.record_key = ? LIMIT 1`,
      )
      .get(key) as { checksum: string; data: Buffer; mimetype: string } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not Found');
    const size = FIELDS.get(field);
    // Odoo never enlarges: without a larger drawing a variant is the picture as stored.
    const larger = size ? largerBlob(row.checksum, Math.min(size, ORIGINAL)) : undefined;
    // The key changes with the picture, so the answer for a key never changes.
    return reply
      .header('Content-Type', larger ? 'image/png' : row.mimetype)
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(larger ?? row.data);
  };
  app.get<{ Params: { model: string; key: string } }>('/web/public/image/:model/:key', (req, reply) =>
    send(req.params.model, req.params.key, 'image', reply),
  );
  app.get<{ Params: { model: string; key: string; field: string } }>(
    '/web/public/image/:model/:key/:field',
    (req, reply) => {
      if (req.params.field !== 'image_128' && !FIELDS.has(req.params.field)) {
        return reply.code(404).type('text/plain').send('Not Found');
      }
      return send(req.params.model, req.params.key, req.params.field, reply);
    },
  );
}
