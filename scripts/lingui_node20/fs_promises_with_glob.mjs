// node:fs/promises with Node 22's glob, as an async iterator of paths.
import promises from 'node:fs/promises';
import { glob as globFiles } from 'glob';
import { globOptions } from './fs_with_glob.mjs';

export * from 'node:fs/promises';
export default promises;

export async function* glob(patterns, options) {
  yield* await globFiles(patterns, globOptions(options));
}
