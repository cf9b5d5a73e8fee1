import { describe, expect, it } from 'vitest';

// Every spinner and every button showing only an icon says what it is to a screen reader. A spinner in a
// busy button is named as the button is while busy.
const sources = import.meta.glob<string>(['./**/*.tsx', '../widgets/**/*.tsx', '!**/*.test.tsx'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The opening tags of `component` in `text`, each from its name to its closing `>` (props may hold `>`). */
function openingTags(text: string, component: string): string[] {
  const tags: string[] = [];
  for (let at = text.indexOf(`<${component}`); at !== -1; at = text.indexOf(`<${component}`, at + 1)) {
    let depth = 0;
    let end = at;
    for (; end < text.length; end++) {
      const char = text[end];
      if (char === '{') depth++;
      else if (char === '}') depth--;
      else if (char === '>' && depth === 0) break;
    }
    const tag = text.slice(at, end + 1);
    if (new RegExp(`^<${component}[\\s/>]`).test(tag)) tags.push(tag);
  }
  return tags;
}

describe('names a screen reader can say', () => {
  it.each(['CircularProgress', 'LinearProgress', 'IconButton'])('gives every %s a name', (component) => {
    expect(Object.keys(sources).length).toBeGreaterThan(20);
    const unnamed = Object.entries(sources).flatMap(([file, text]) =>
      openingTags(text, component)
        .filter((tag) => !/aria-label(ledby)?=/.test(tag))
        .map((tag) => `${file}: ${tag.replace(/\s+/g, ' ').slice(0, 80)}`),
    );
    expect(unnamed).toEqual([]);
  });
});
