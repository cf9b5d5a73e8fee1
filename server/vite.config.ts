// npm run build:server: bundles the server (server/main.ts and the app's modules it uses) into
// server-dist/main.js for the image, so it runs on plain Node with production dependencies only. The
// packages in `dependencies` stay outside the bundle and are installed beside it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const { dependencies } = JSON.parse(readFileSync(here('../package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const installed = Object.keys(dependencies).map((name) => new RegExp(`^${name.replace('/', '\\/')}(\\/|$)`));

export default defineConfig({
  root: here('..'),
  publicDir: false,
  logLevel: 'warn',
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: here('main.ts'),
    outDir: here('../server-dist'),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: {
      external: [/^node:/, ...installed],
      output: { entryFileNames: 'main.js', format: 'es' },
    },
  },
});
