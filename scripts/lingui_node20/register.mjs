// Lingui's command line tools use what Node gained in versions 22 and later; this project runs on Node 20 as
// well. Loaded with `node --import`, it gives Lingui's modules Node 20 stand-ins (hooks.mjs).
import { realpathSync } from 'node:fs';
import { register } from 'node:module';
import process from 'node:process';

if (!('globSync' in (await import('node:fs')))) {
  const main = process.argv[1] ? realpathSync(process.argv[1]) : '';
  register('./hooks.mjs', { parentURL: import.meta.url, data: { main } });
}
