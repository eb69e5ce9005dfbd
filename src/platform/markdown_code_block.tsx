/*
 * Draws a fenced code block: a header above code that is cut into coloured runs, line by line. The
 * code and its language come as props from the Markdown renderer, while the Copy button's label
 * and action come through a context, so the renderer need not know about them. The component is
 * memoised, so it highlights again only when one of its two strings or the context value changes.
 */
import { createContext, memo, useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/platform/icon';
import { highlightCode } from '@/platform/markdown_highlight';
import { registeredStyle } from '@/platform/registered_style';
import { fontFamilies as fonts } from '@/platform/typeface';

/** What a code block's Copy button says and does; without it a block has no Copy button. */
export type CodeCopy = { label: string; onCopy: (code: string) => void };

/**
 * A new value object redraws every code block below the provider despite the memo, so whoever
 * supplies it should keep the same object between renders.
 */
export const CodeCopyContext = createContext<CodeCopy | null>(null);

/**
 * The language is an empty string, not undefined, when the fence names none.
 */
type CodeBlockProps = { code: string; language: string };

/**
 * A fenced code block: a header with its language and a Copy button, then the highlighted code,
 * whose long lines scroll sideways inside the block instead of being cut or wrapped.
 */
export const CodeBlock = memo(function CodeBlock({ code, language }: CodeBlockProps) {
  const copy = useContext(CodeCopyContext);
  // The whole code is highlighted again whenever it grows, so the cost of each streamed piece
  // rises with the length of the block.
  const lines = highlightCode(code, language);
  // All lines sit inside one Text, so every line but the last adds its own break: three lines give
  // two breaks. Copy hands over the code as received, not the drawn runs. Indexes can serve as
  // keys because lines and runs hold no state.
  return (
    <View style={styles.block} testID="code-block">
      <View style={styles.header}>
        <Text style={styles.language} testID="code-language" selectable={false}>
          {language.trim()}
        </Text>
        {copy !== null ? (
          <Pressable
            testID="code-copy"
            accessibilityRole="button"
            onPress={() => copy.onCopy(code)}
            style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          >
            <Icon name="content-copy" size={14} color="#bdbdbd" />
            <Text style={styles.copyText} selectable={false}>
              {copy.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <ScrollView horizontal testID="code-scroll" contentContainerStyle={styles.scrollContent}>
        <Text style={styles.code} selectable={false} testID="code-text">
          {lines.map((line, index) => (
            <Text key={index}>
              {line.map((token, at) => (
                <Text
                  key={at}
                  style={registeredStyle({ color: token.color, fontStyle: token.fontStyle })}
                >
                  {token.content}
                </Text>
              ))}
              {index < lines.length - 1 ? '\n' : null}
            </Text>
          ))}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * The header is as tall as the Copy button, so its height is the same without one. Its right
 * padding of 4 and the button's 8 add up to the 12 on the left.
 */
const styles = StyleSheet.create({
  block: {
    backgroundColor: '#1a1a1a',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#3a3a3a',
    marginVertical: 6,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingLeft: 12,
    paddingRight: 4,
    backgroundColor: '#262626',
  },
  language: { color: '#bdbdbd', fontFamily: fonts.regular, fontSize: 12 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    // A fingertip-sized target.
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 6,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  copyText: { color: '#bdbdbd', fontFamily: fonts.regular, fontSize: 12 },
  scrollContent: { padding: 12 },
  code: { fontFamily: 'monospace', fontSize: 14, lineHeight: 20, color: '#d4d4d4' },
});
