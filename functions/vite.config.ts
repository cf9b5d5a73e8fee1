// npm run build:functions: bundles the functions and the job modules they run into lib/index.js. Only the
// two Firebase packages stay outside the bundle; Cloud Functions installs them from package.json.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { poCatalogues } from '../scripts/po_catalogues.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const DEPLOYED_PACKAGES = [/^firebase-admin(\/|$)/, /^firebase-functions(\/|$)/];

export default defineConfig({
  root: here('.'),
  publicDir: false,
  // The jobs' push texts come from the app's catalogues.
  plugins: [poCatalogues()],
  logLevel: 'warn',
  ssr: { noExternal: true, target: 'node' },
  build: {
    ssr: here('src/index.ts'),
    outDir: here('lib'),
    emptyOutDir: true,
    target: 'node22',
    minify: false,
    rollupOptions: { external: DEPLOYED_PACKAGES, output: { entryFileNames: 'index.js', format: 'es' } },
  },
});
