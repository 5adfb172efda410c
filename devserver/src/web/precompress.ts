// Writes .br and .gz siblings of the web build's text files, at the best compression, so the
// devserver sends them without compressing anything itself. Run after the export:
//   npx tsx devserver/src/web/precompress.ts dist
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { COMPRESSIBLE, MIN_COMPRESS_BYTES } from './static';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesOf(full);
    return e.isFile() ? [full] : [];
  });
}

export interface PrecompressResult {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export async function precompress(dist: string): Promise<PrecompressResult> {
  const files = filesOf(path.resolve(dist)).filter(
    (f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()) && fs.statSync(f).size >= MIN_COMPRESS_BYTES,
  );
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  // zlib's async calls run on the thread pool: the files compress side by side.
  await Promise.all(
    files.map(async (file) => {
      const data = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        }),
        gzip(data, { level: 9 }),
      ]);
      // Written after the file itself, so they count as current (see the server's sibling check).
      await fs.promises.writeFile(`${file}.br`, br);
      await fs.promises.writeFile(`${file}.gz`, gz);
      result.files += 1;
      result.bytes += data.length;
      result.brotliBytes += br.length;
      result.gzipBytes += gz.length;
    }),
  );
  return result;
}

if (require.main === module) {
  const dist = process.argv[2] ?? 'dist';
  const started = performance.now();
  precompress(dist).then(
    (r) => {
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
      console.log(
        `precompressed ${r.files} files in ${((performance.now() - started) / 1000).toFixed(1)} s: ${kb(r.bytes)} -> brotli ${kb(r.brotliBytes)}, gzip ${kb(r.gzipBytes)}`,
      );
    },
    (err) => {
      console.error('precompress failed:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
