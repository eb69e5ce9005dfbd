import { normalizeTokens, Prism, themes, type PrismThemeEntry } from 'prism-react-renderer';

/** One coloured run of a code line. */
export type CodeToken = { content: string; color: string; fontStyle?: 'italic' | 'normal' };

const theme = themes.vsDark;
export const codePlainColor = theme.plain.color ?? '#d4d4d4';

// Languages a grammar is registered under only by another name; the rest are Prism's own names.
const aliases: Record<string, string> = {
  javascriptreact: 'jsx',
  typescriptreact: 'tsx',
  golang: 'go',
  'c++': 'cpp',
  'objective-c': 'objectivec',
  yml: 'yaml',
};

const styleByType = new Map<string, PrismThemeEntry>();
for (const entry of theme.styles) {
  // Language-specific overrides of the theme are for markup; a code block keeps the general style.
  if (entry.languages !== undefined) continue;
  for (const type of entry.types) {
    styleByType.set(type, { ...styleByType.get(type), ...entry.style });
  }
}

function grammarOf(language: string) {
  const name = language.trim().toLowerCase();
  return Prism.languages[aliases[name] ?? name];
}

/**
 * The lines of `code` cut into coloured runs in the dark theme; a language without a grammar
 * (or none given) gives each line as one plain run.
 */
export function highlightCode(code: string, language: string): CodeToken[][] {
  const grammar = grammarOf(language);
  if (grammar === undefined) {
    return code.split('\n').map((line) => [{ content: line, color: codePlainColor }]);
  }
  return normalizeTokens(Prism.tokenize(code, grammar)).map((line) =>
    line
      // An empty line comes as one "empty" token holding a line break of its own.
      .filter((token) => !token.empty && token.content !== '')
      .map((token) => {
        const style = token.types.reduce<PrismThemeEntry>(
          (merged, type) => ({ ...merged, ...styleByType.get(type) }),
          {},
        );
        return {
          content: token.content,
          color: style.color ?? codePlainColor,
          ...(style.fontStyle ? { fontStyle: style.fontStyle } : {}),
        };
      }),
  );
}
