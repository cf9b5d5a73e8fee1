// Compiles a `.po` catalogue when the app imports it, into `messages` keyed by the macros' ids: only its
// translated, current entries (anything else shows the English kept in the code). Lingui's own Vite plugin
// does this through Lingui's command line tools, which need a newer Node than this project runs on.
import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';
import linguiConfig from '../lingui.config.ts';

export interface CatalogueEntry {
  readonly message?: string;
  readonly translation?: string;
  readonly obsolete?: boolean;
}

type Parse = (content: string) => Record<string, CatalogueEntry>;

/** The catalogue file's entries, read with the format the catalogues are written in. */
export const parseCatalogue: Parse = (content) =>
  (linguiConfig.format as unknown as { parse: Parse }).parse(content);

export function compiledCatalogue(content: string): Record<string, unknown> {
  const compiled: Record<string, unknown> = {};
  for (const [id, entry] of Object.entries(parseCatalogue(content))) {
    if (entry.translation && !entry.obsolete) compiled[id] = compileMessage(entry.translation);
  }
  return compiled;
}

export function poCatalogues(): Plugin {
  return {
    name: 'po-catalogues',
    transform: {
      filter: { id: /\.po$/ },
      handler(content) {
        const messages = JSON.stringify(JSON.stringify(compiledCatalogue(content)));
        return { code: `export const messages = JSON.parse(${messages});`, map: null, moduleType: 'js' };
      },
    },
  };
}
