// A build step: a brotli (.br) and a gzip (.gz) copy beside every text file of the build, compressed once
// at the highest levels, so the server sends them as they are instead of compressing on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE_EXTENSIONS, ENCODED_SUFFIX } from '../server/content_encoding.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? listFiles(path) : Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/** Writes the copies of every compressible file under `dir`; a copy no smaller than its file is not written. */
export async function writeCompressedCopies(dir: string): Promise<void> {
  const files = (await listFiles(dir)).filter((file) => COMPRESSIBLE_EXTENSIONS.includes(extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const copies: [string, Buffer][] = [
        [ENCODED_SUFFIX.br, await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
        [ENCODED_SUFFIX.gzip, await gzipAsync(bytes, { level: 9 })],
      ];
      for (const [suffix, compressed] of copies) {
        if (compressed.length < bytes.length) await writeFile(file + suffix, compressed);
      }
    }),
  );
}

/** Runs last, once every other plugin (the service worker's build among them) has written its files. */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'kelvaro-compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => writeCompressedCopies(outDir),
    },
  };
}
