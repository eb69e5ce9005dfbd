/*
 * Renders whole answers and checks which parts are drawn as Markdown and which as plain text. The
 * plain-text cases compare the characters on screen with the source, so a lost or repeated piece
 * fails them.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { Markdown } from '@/platform/markdown';
import { hostileMarkdown, markdownTable } from '@/../test/hostile_markdown';

function drawnText(): string {
  // A node's children may be a single string or an array of pieces; wrapping and flattening reads
  // both the same way.
  return screen
    .getAllByText(/[^]/)
    .map((node) => [node.props.children].flat().join(''))
    .join('');
}

/** Compares without printing texts of megabytes when they differ. */
function expectDrawn(text: string): void {
  const drawn = drawnText();
  expect({ length: drawn.length, same: drawn === text }).toEqual({
    length: text.length,
    same: true,
  });
}

describe('Markdown with answers the lexer cannot take', () => {
  test.each(Object.entries(hostileMarkdown))(
    '%s is drawn as its plain text, not lexed',
    async (_, text) => {
      await render(<Markdown text={text} testID="message-text" />);
      expect(screen.getByTestId('markdown-plain-text')).toBeTruthy();
      // A long text is drawn over several frames, so the comparison is retried until the last
      // piece has arrived.
      await waitFor(() => expectDrawn(text));
    },
  );

  test('the safe paragraphs around a hostile one stay Markdown', async () => {
    const text = `Before **bold**.\n\n${hostileMarkdown.nestedQuotes}\n\nAfter *it*.`;
    await render(<Markdown text={text} />);
    expect(screen.getByText('bold')).toBeTruthy();
    expect(screen.getByText('it')).toBeTruthy();
    // Exactly one: the text is cut at blank lines, and only the hostile part falls back to plain
    // text.
    expect(screen.getAllByTestId('markdown-plain-text')).toHaveLength(1);
  });

  test('a very large table is drawn as plain text, its last row included', async () => {
    const text = markdownTable(2000);
    await render(<Markdown text={text} />);
    await waitFor(() => expectDrawn(text));
  });

  test('a long answer of ordinary blocks stays Markdown and is drawn to its end', async () => {
    const paragraphs = Array.from({ length: 800 }, (_, i) => `Paragraph **${i + 1}** of many.`);
    await render(<Markdown text={paragraphs.join('\n\n')} />);
    expect(screen.queryByTestId('markdown-plain-text')).toBeNull();
    // The number is bold and so a text element of its own; finding it shows that the last
    // paragraph was both reached and parsed.
    expect(await screen.findByText('800')).toBeTruthy();
  });
});
