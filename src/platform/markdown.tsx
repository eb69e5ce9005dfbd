import { memo, type ReactNode, useRef } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import {
  MarkedLexer,
  MarkedTokenizer,
  Renderer,
  type MarkedStyles,
  type Tokens,
} from 'react-native-marked';
import type ParserClass from 'react-native-marked/dist/typescript/lib/Parser';
import type getStylesFunction from 'react-native-marked/dist/typescript/theme/styles';

import { blockStyle } from '@/platform/markdown_block_style';
import { CodeBlock, CodeCopyContext, type CodeCopy } from '@/platform/markdown_code_block';
import { MarkdownImage } from '@/platform/markdown_image';
import { drawAsPlainText } from '@/platform/markdown_limits';
import { PlainText, revealStep } from '@/platform/markdown_plain_text';
import { splitMarkdownBlocks, type MarkdownBlocks } from '@/platform/markdown_blocks';
import { MarkdownTable } from '@/platform/markdown_table';
import { registeredStyle } from '@/platform/registered_style';
import { urlOpener } from '@/platform/url_opener';
import { debugLog } from '@/platform/debug_log';
import { fontFamilies as fonts, withLatoFace } from '@/platform/typeface';
import { countWithin, useRevealedLength } from '@/platform/use_revealed_length';

function openLink(href: string): void {
  urlOpener
    .openUrl(href)
    .then((opened) => {
      if (!opened) debugLog(`Link not opened: ${href}`);
    })
    .catch((error: unknown) => debugLog(`Link error: ${String(error)}`));
}

/**
 * The renderer of one block. Its keys restart at every parse, so that a block drawn again after
 * a streamed piece keeps its element keys and React updates its views instead of rebuilding them.
 */
class BlockRenderer extends Renderer {
  private keyCount = 0;

  constructor() {
    super({ selectable: false });
  }

  restartKeys(): void {
    this.keyCount = 0;
  }

  override getKey(): string {
    this.keyCount += 1;
    return `md-${this.keyCount}`;
  }

  // A single line break inside a paragraph is a soft break: it reads as one blank.
  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    const value = typeof text === 'string' ? text.replace(/[ \t]*\n[ \t]*/g, ' ') : text;
    return super.text(value, textStyle(styles));
  }

  override strong(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.strong(children, textStyle(styles));
  }

  override em(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.em(children, textStyle(styles));
  }

  override codespan(text: string, styles?: TextStyle): ReactNode {
    return super.codespan(text, sheet(styles));
  }

  override del(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.del(children, sheet(styles));
  }

  override escape(text: string, styles?: TextStyle): ReactNode {
    return super.escape(text, sheet(styles));
  }

  override html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.html(text, sheet(styles));
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.heading(text, sheet(styles));
  }

  override paragraph(children: ReactNode[], styles?: ViewStyle): ReactNode {
    return super.paragraph(children, sheet(styles));
  }

  override blockquote(children: ReactNode[], styles?: ViewStyle): ReactNode {
    return super.blockquote(children, sheet(styles));
  }

  override listItem(children: ReactNode[], styles?: ViewStyle): ReactNode {
    return super.listItem(children, sheet(styles));
  }

  override hr(styles?: ViewStyle): ReactNode {
    return super.hr(sheet(styles));
  }

  override list(
    ordered: boolean,
    li: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex?: number,
  ): ReactNode {
    return super.list(ordered, li, sheet(listStyle), sheet(textStyle), startIndex);
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    return (
      <Text
        key={this.getKey()}
        accessibilityRole="link"
        selectable={false}
        onPress={() => openLink(href)}
        style={textStyle(styles)}
      >
        {children}
      </Text>
    );
  }

  override code(text: string, language?: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} language={language ?? ''} />;
  }

  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    return <MarkdownTable key={this.getKey()} header={header} rows={rows} />;
  }

  override image(uri: string, alt?: string): ReactNode {
    return <MarkdownImage key={this.getKey()} uri={uri} alt={alt || 'Image'} />;
  }

  override linkImage(href: string, imageUrl: string, alt?: string): ReactNode {
    return (
      <Pressable key={this.getKey()} accessibilityRole="link" onPress={() => openLink(href)}>
        <MarkdownImage uri={imageUrl} alt={alt || 'Image'} />
      </Pressable>
    );
  }
}

// The parser makes a new style object for every run of text; drawn as it is, each would be an
// inline style of its own (see `registeredStyle`).
function sheet<T extends object>(style: T | undefined): T | undefined {
  return style && registeredStyle(style);
}

function textStyle(style: TextStyle | undefined): TextStyle | undefined {
  return style && registeredStyle(withLatoFace(style));
}

const uncheckedBox = '\u2610 ';
const checkedBox = '\u2611 ';

/** The renderer draws no checkboxes, so a task item's box becomes a box character in its text. */
class TaskListTokenizer extends MarkedTokenizer {
  override list(src: string): Tokens.List | undefined {
    const list = super.list(src);
    for (const item of list?.items ?? []) {
      const index = item.tokens.findIndex((token) => token.type === 'checkbox');
      const mark = item.checked ? checkedBox : uncheckedBox;
      const box = { type: 'text', raw: mark, text: mark } as Tokens.Text;
      if (index >= 0) {
        const next = item.tokens[index + 1] as Tokens.Text | undefined;
        if (next && 'tokens' in next && Array.isArray(next.tokens)) {
          item.tokens.splice(index, 1);
          next.tokens.unshift(box);
        } else {
          item.tokens[index] = { ...box, tokens: [box] } as Tokens.Text;
        }
      } else {
        const paragraph = item.tokens[0] as Tokens.Paragraph | undefined;
        const nested = paragraph?.tokens?.findIndex((token) => token.type === 'checkbox') ?? -1;
        if (paragraph && nested >= 0) paragraph.tokens.splice(nested, 1, box);
      }
    }
    return list;
  }
}

const colors = { text: '#ffffff', link: '#ffb74d', code: '#1a1a1a', border: '#555555' };

const markedStyles: MarkedStyles = {
  text: { fontFamily: fonts.regular, fontSize: 16, lineHeight: 24, color: colors.text },
  paragraph: { paddingVertical: 4 },
  strong: { fontFamily: fonts.bold, fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  link: { color: colors.link, textDecorationLine: 'underline' },
  codespan: { fontFamily: 'monospace', backgroundColor: colors.code, fontSize: 14 },
  h1: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 32, color: colors.text },
  h2: { fontFamily: fonts.bold, fontSize: 21, lineHeight: 28, color: colors.text },
  h3: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 26, color: colors.text },
  h4: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 24, color: colors.text },
  h5: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 24, color: colors.text },
  h6: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 22, color: '#9e9e9e' },
  li: { fontFamily: fonts.regular, fontSize: 16, lineHeight: 24, color: colors.text },
  blockquote: { borderLeftWidth: 3, borderLeftColor: '#ff9800', paddingLeft: 10 },
};

// The library's parser and style builder are not exported from its entry point. They are loaded
// from its sources, the modules its entry point is built from, and typed by its own declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- no exported path to import from
const Parser: typeof ParserClass = require('react-native-marked/src/lib/Parser').default;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
const getStyles: typeof getStylesFunction = require('react-native-marked/src/theme/styles').default;

type BlockParser = { renderer: BlockRenderer; tokenizer: TaskListTokenizer; parser: ParserClass };

// One parser for every block of every bubble: the library's hook compiles its whole style sheet
// for each instance, which a streamed answer would pay again for every block it appends.
let sharedParser: BlockParser | null = null;

function blockParser(): BlockParser {
  if (sharedParser === null) {
    const renderer = new BlockRenderer();
    const styles = getStyles(markedStyles, 'dark', { colors });
    sharedParser = {
      renderer,
      tokenizer: new TaskListTokenizer(),
      parser: new Parser({ styles, renderer }),
    };
  }
  return sharedParser;
}

/**
 * The elements of a Markdown text parsed as a whole. Their keys restart with every parse, so the
 * same text parsed again keeps the keys of its elements.
 */
export function renderMarkdownElements(source: string): ReactNode[] {
  const { renderer, tokenizer, parser } = blockParser();
  renderer.restartKeys();
  return parser.parse(MarkedLexer(source, { gfm: true, tokenizer }));
}

/** One top-level block; memoised on its text, so finished blocks are not parsed again. */
const MarkdownBlock = memo(function MarkdownBlock({ source }: { source: string }) {
  if (drawAsPlainText(source)) return <PlainText text={source} />;
  return <View style={blockStyle}>{renderMarkdownElements(source)}</View>;
});

type MarkdownProps = {
  text: string;
  testID?: string;
  /** The Copy button of every code block in the text; none without it. */
  codeCopy?: CodeCopy;
};

/**
 * GitHub-flavoured Markdown, not selectable. The text is drawn block by block: while an answer
 * streams in, only its last block is lexed and drawn again for each piece.
 */
export const Markdown = memo(function Markdown({ text, testID, codeCopy }: MarkdownProps) {
  const split = useRef<MarkdownBlocks | undefined>(undefined);
  const blocks = splitMarkdownBlocks(text, split.current);
  split.current = blocks;
  // A very long text is drawn a few blocks a frame, until its last block has begun.
  const lengths = blocks.blocks.map((block) => block.length);
  const lastStart = text.length - (lengths.at(-1) ?? 0);
  const shown = countWithin(lengths, useRevealedLength(lastStart + 1, revealStep));
  return (
    <CodeCopyContext.Provider value={codeCopy ?? null}>
      <View testID={testID} style={styles.column}>
        {blocks.blocks.slice(0, shown).map((source, index) => (
          <MarkdownBlock key={index} source={source} />
        ))}
      </View>
    </CodeCopyContext.Provider>
  );
});

// The column may narrow below its widest line, so that code and tables scroll inside it.
const styles = StyleSheet.create({ column: { flexShrink: 1, minWidth: 0 } });
