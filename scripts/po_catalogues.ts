// Compiles a `.po` catalogue when the app imports it, into `messages` keyed by the macros' ids: only its
// translated, current entries (anything else shows the English kept in the code). Imported with
// `?first-screen`, only the entries the first screen's source files use, so a page's first screen waits for
// a few of its language's texts rather than all of them. Lingui's own Vite plugin does this through
// Lingui's command line tools, which need a newer Node than this project runs on.
import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';
import linguiConfig from '../lingui.config.ts';

export interface CatalogueEntry {
  readonly message?: string;
  readonly translation?: string;
  readonly obsolete?: boolean;
  /** The source files that use the entry, each with its line where the catalogue keeps lines. */
  readonly origin?: readonly (readonly [string, number?])[];
}

/** The query that asks for the first screen's part of a catalogue. */
export const FIRST_SCREEN_QUERY = '?first-screen';

type Parse = (content: string) => Record<string, CatalogueEntry>;

/** The catalogue file's entries, read with the format the catalogues are written in. */
export const parseCatalogue: Parse = (content) =>
  (linguiConfig.format as unknown as { parse: Parse }).parse(content);

/** The catalogue's messages; with `sources`, only those that one of these files uses. */
export function compiledCatalogue(content: string, sources?: readonly string[]): Record<string, unknown> {
  const compiled: Record<string, unknown> = {};
  for (const [id, entry] of Object.entries(parseCatalogue(content))) {
    if (!entry.translation || entry.obsolete) continue;
    if (sources && !entry.origin?.some(([file]) => sources.includes(file))) continue;
    compiled[id] = compileMessage(entry.translation);
  }
  return compiled;
}

/** `firstScreenSources`: the files, from the project's root, whose texts the `?first-screen` part holds. */
export function poCatalogues(firstScreenSources: readonly string[] = []): Plugin {
  return {
    name: 'po-catalogues',
    transform: {
      filter: { id: /\.po(\?first-screen)?$/ },
      handler(content, id) {
        const sources = id.endsWith(FIRST_SCREEN_QUERY) ? firstScreenSources : undefined;
        const messages = JSON.stringify(JSON.stringify(compiledCatalogue(content, sources)));
        return { code: `export const messages = JSON.parse(${messages});`, map: null, moduleType: 'js' };
      },
    },
  };
}
