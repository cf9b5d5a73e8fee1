// A build step: the page asks for the font of its first screen while it reads the HTML, instead of after
// its scripts and style sheet have run and drawn a text in it.
import type { Plugin } from 'vite';

/** Preloads the built copy of the font file named `fileName` (as it is in the sources) on every page. */
export function preloadFont(fileName: string): Plugin {
  let base = '/';
  return {
    name: 'kelvaro-preload-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const font = Object.values(bundle ?? {}).find(
          (output) =>
            output.type === 'asset' && output.originalFileNames.some((name) => name.endsWith(`/${fileName}`)),
        );
        if (!font) throw new Error(`The build has no font ${fileName} to preload`);
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + font.fileName,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
