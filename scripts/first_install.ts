// A build step: which built files the service worker installs up front. Only the code a driver needs to
// start (the shell, the login and the dashboard) is worth its bytes on the first visit; every other chunk
// is cached the first time the app uses it.
import { relative, sep } from 'node:path';
import type { ManifestTransform } from 'workbox-build';
import type { Plugin } from 'vite';

/** Built code and fonts; the shell's own files (index.html, registerSW.js, the icons) are always installed. */
const CHUNK_OR_FONT = /^assets\/.*\.(js|css|woff2?)$/;

export interface FirstInstall {
  /** Reads the chunk graph of the app's build. */
  readonly plugin: Plugin;
  /** Keeps in the precache list the code that `roots` need, the `fonts` named, and every file that is neither. */
  readonly manifestTransform: ManifestTransform;
}

/**
 * `roots` are source modules (paths from the project's root) whose chunks, with every chunk they import
 * statically and their style sheets, are installed; the page's entry always is. `fonts` are source font
 * file names installed; other fonts are cached on first use.
 */
export function firstInstall(roots: readonly string[], fonts: readonly string[]): FirstInstall {
  const installed = new Set<string>();
  let projectRoot = '';
  const plugin: Plugin = {
    name: 'kelvaro-first-install',
    apply: 'build',
    configResolved(config) {
      projectRoot = config.root;
    },
    generateBundle(_options, bundle) {
      installed.clear();
      const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const isRoot = (id: string | null) =>
        id !== null && roots.includes(relative(projectRoot, id).split(sep).join('/'));
      const pending = chunks
        .filter((chunk) => (chunk.isEntry && chunk.name === 'main') || isRoot(chunk.facadeModuleId))
        .map((chunk) => chunk.fileName);
      while (pending.length > 0) {
        const chunk = byFile.get(pending.pop() ?? '');
        if (!chunk || installed.has(chunk.fileName)) continue;
        installed.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) installed.add(css);
        pending.push(...chunk.imports);
      }
      for (const output of Object.values(bundle)) {
        if (
          output.type === 'asset' &&
          output.originalFileNames.some((name) => fonts.some((font) => name.endsWith(`/${font}`)))
        )
          installed.add(output.fileName);
      }
    },
  };
  const manifestTransform: ManifestTransform = (entries) => ({
    manifest: entries.filter(({ url }) => !CHUNK_OR_FONT.test(url) || installed.has(url)),
  });
  return { plugin, manifestTransform };
}
