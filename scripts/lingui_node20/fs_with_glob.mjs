// node:fs with Node 22's globSync, for the calls Lingui makes: patterns (one or a list) and patterns to exclude.
import fs from 'node:fs';
import { globSync as globFiles } from 'glob';

export * from 'node:fs';
export default fs;

export function globOptions(options = {}) {
  const { exclude, ...rest } = options;
  if (typeof exclude === 'function') throw new Error('glob: an exclude function is not supported here');
  return { ...rest, ignore: exclude ?? [], posix: true };
}

export function globSync(patterns, options) {
  return globFiles(patterns, globOptions(options));
}
