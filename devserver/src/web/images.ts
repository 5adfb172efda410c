import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';

const KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** Pictures by record_key, without authentication, as the app's image views load them. */
export function registerPublicImages(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { model: string; key: string } }>('/web/public/image/:model/:key', (req, reply) => {
    const model = store.registry.models.get(req.params.model);
    const key = req.params.key;
    if (!model || !model.fields.has('image') || !model.fields.has('record_key') || !KEY.test(key)) {
      return reply.code(404).type('text/plain').send('Not Found');
    }
    const row = store
      .prepare(
        `SELECT b.data AS data, b.mimetype AS mimetype FROM "${model.table}" t JOIN ir_blob b ON b.checksum = t.image WHERE t.record_key = ? LIMIT 1`,
      )
      .get(key) as { data: Buffer; mimetype: string } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not Found');
    // The key changes with the picture, so the answer for a key never changes.
    return reply
      .header('Content-Type', row.mimetype)
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.data);
  });
}
