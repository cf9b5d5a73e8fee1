// Node 20 stand-ins for what Lingui's tools take from Node 22 and later: the glob functions of node:fs and
// node:fs/promises, and `import.meta.main` (is this module the one node was started with).
import { URL } from 'node:url';

const FS_WITH_GLOB = new URL('./fs_with_glob.mjs', import.meta.url).href;
const FS_PROMISES_WITH_GLOB = new URL('./fs_promises_with_glob.mjs', import.meta.url).href;
const WITH_GLOB = {
  'node:fs': FS_WITH_GLOB,
  fs: FS_WITH_GLOB,
  'node:fs/promises': FS_PROMISES_WITH_GLOB,
  'fs/promises': FS_PROMISES_WITH_GLOB,
};

let main = '';

/** `main`: the real path of the script node was started with. */
export function initialize(data) {
  main = data.main;
}

const fromLingui = (url) => url?.includes('/node_modules/@lingui/') ?? false;

export function resolve(specifier, context, next) {
  const url = fromLingui(context.parentURL) ? WITH_GLOB[specifier] : undefined;
  return url ? { url, shortCircuit: true } : next(specifier, context);
}

export async function load(url, context, next) {
  const loaded = await next(url, context);
  if (!fromLingui(url) || loaded.format !== 'module') return loaded;
  const source = String(loaded.source);
  if (!source.includes('import.meta.main')) return loaded;
  return {
    ...loaded,
    source: source.replaceAll('import.meta.main', `(import.meta.filename === ${JSON.stringify(main)})`),
  };
}
