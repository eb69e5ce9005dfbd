/*
 * Renders the bubble with its real action row and checks what each press reaches: the `onAction`
 * spy for conversation actions, or the clipboard, share sheet and link opener for the rest. The
 * clipboard module is mocked for the whole file, while `Share` and `Linking` are spied on inside
 * the tests that use them. Two builders supply a completed newest answer, so each test states only
 * the fields it is about. The last two tests use a marker text that makes the Markdown renderer
 * throw, to exercise the error boundary.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ExpoClipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

import type { ConversationMessageMap } from '@/models/conversation_message';
import { readCrashReports } from '@/platform/crash_reporter';
import { ToastHost } from '@/widgets/toast';
import { MessageBubble, type MessageBubbleProps } from '@/widgets/message_bubble';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// A fault of the renderer no guard foresaw: the real renderer for every other text.
const rendererFault = 'RENDERER-FAULT';
jest.mock('@/platform/markdown', () => {
  const actual = jest.requireActual('@/platform/markdown');
  // Only `Markdown` is replaced in this module; the plain-text fallback is imported from another
  // path and stays real.
  return {
    Markdown(markdownProps: { text: string }) {
      // Repeats the value of `rendererFault` and must stay equal to it: jest hoists this factory
      // above the constant, and its Babel plugin rejects outer variables whose names do not begin
      // with `mock`.
      if (markdownProps.text.includes('RENDERER-FAULT')) throw new Error('cannot draw this');
      return <actual.Markdown {...markdownProps} />;
    },
  };
});

const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The given fields are spread last and win over the defaults; `ai: 1` makes the message an answer,
 * `ai: 0` a user message.
 */
function message(fields: Partial<ConversationMessageMap>): ConversationMessageMap {
  return {
    id: 1,
    conversationId: 1,
    message: 'An **answer** with `code`.',
    ai: 1,
    timestamp: 0,
    completed: 1,
    hide: 0,
    imageUrlList: '',
    ...fields,
  };
}

/**
 * Each call makes a new `onAction` mock, so expected call counts start from zero. Overrides are
 * shallow: a test changing one message field passes a whole `message(...)`.
 */
function props(overrides: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    message: message({}),
    isGenerating: false,
    isLastMessage: true,
    isListening: false,
    isFailed: false,
    onAction: jest.fn(),
    ...overrides,
  };
}

describe('MessageBubble', () => {
  test('a user message has no icon and no action row, whatever the flags', async () => {
    // With `isLastMessage` true by default, these flags would give an answer its Stop Generate
    // button, so the missing row comes from `ai: 0` alone.
    await render(
      <MessageBubble
        {...props({ message: message({ ai: 0, message: 'Hi there' }), isGenerating: true })}
      />,
    );
    expect(screen.getByTestId('user-bubble')).toBeTruthy();
    expect(screen.getByText('Hi there')).toBeTruthy();
    expect(screen.queryByTestId(/^action-/)).toBeNull();
  });

  test('the newest answer while generating offers only Stop Generate', async () => {
    const p = props({ isGenerating: true, completed: undefined } as Partial<MessageBubbleProps>);
    await render(<MessageBubble {...p} />);
    // Comparing the full list of ids also catches an extra button, which looking up Stop Generate
    // alone would miss.
    expect(screen.queryAllByTestId(/^action-/).map((node) => node.props.testID)).toEqual([
      'action-stopGenerate',
    ]);
    await fireEvent.press(screen.getByTestId('action-stopGenerate'));
    expect(p.onAction).toHaveBeenCalledTimes(1);
    expect(p.onAction).toHaveBeenCalledWith('stopGenerate', p.message.id);
  });

  // Columns are `isLastMessage`, `completed` and whether the button is expected. The two older
  // answers differ in `completed` (0 and 1) yet both expect none, so position decides, not
  // completion.
  test.each([
    ['the newest answer', true, 1, true],
    ['an older answer that never completed', false, 0, false],
    ['an older completed answer', false, 1, false],
  ])('Regenerate on %s', async (_name, isLastMessage, completed, offered) => {
    await render(<MessageBubble {...props({ isLastMessage, message: message({ completed }) })} />);
    expect(screen.queryByTestId('action-regenerate') !== null).toBe(offered);
  });

  test.each(['regenerate', 'startListen'] as const)(
    'the %s button hands its action and the message id on',
    async (action) => {
      const p = props();
      await render(<MessageBubble {...p} />);
      await fireEvent.press(screen.getByTestId(`action-${action}`));
      expect(p.onAction).toHaveBeenCalledTimes(1);
      expect(p.onAction).toHaveBeenCalledWith(action, p.message.id);
    },
  );

  test('while being read aloud the bubble offers Stop Listen', async () => {
    const p = props({ isListening: true });
    await render(<MessageBubble {...p} />);
    expect(screen.queryByTestId('action-startListen')).toBeNull();
    await fireEvent.press(screen.getByTestId('action-stopListening'));
    expect(p.onAction).toHaveBeenCalledTimes(1);
    expect(p.onAction).toHaveBeenCalledWith('stopListening', p.message.id);
  });

  test('copy puts the Markdown source on the clipboard and shows the toast', async () => {
    await render(
      <>
        <MessageBubble {...props()} />
        <ToastHost />
      </>,
    );
    // Finding `code` without its backticks shows the Markdown was rendered, while the clipboard
    // must still receive the raw source.
    expect(screen.getByText('code')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('action-copy'));
    // The toast is shown only after the clipboard write resolves, so it has to be waited for.
    await waitFor(() => expect(screen.getByText('Text copied to clipboard')).toBeTruthy());
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('An **answer** with `code`.');
  });

  test('a code block names its language and copies exactly its code', async () => {
    // The second line's indent and the missing final newline matter: the copied text must equal
    // this string exactly, without the fence's own line break.
    const code = "const greeting = 'hi';\n  console.log(greeting);";
    await render(
      <>
        <MessageBubble
          {...props({
            message: message({ message: `Try this:\n\n\`\`\`ts\n${code}\n\`\`\`\n\nDone.` }),
          })}
        />
        <ToastHost />
      </>,
    );
    expect(screen.getByTestId('code-language')).toHaveTextContent('ts');
    expect(screen.getByTestId('code-text')).toHaveTextContent(/console\.log\(greeting\);$/);
    await fireEvent.press(screen.getByTestId('code-copy'));
    await waitFor(() => expect(screen.getByText('Text copied to clipboard')).toBeTruthy());
    // The clipboard mock is shared by the file and may still hold the earlier copy test's call, so
    // only the last call is compared.
    expect(ExpoClipboard.setStringAsync).toHaveBeenLastCalledWith(code);
  });

  test('share hands the message text to the share sheet; feedback opens the store listing', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await render(<MessageBubble {...props()} />);
    await fireEvent.press(screen.getByTestId('action-share'));
    expect(share).toHaveBeenCalledWith({ message: 'An **answer** with `code`.' });
    await fireEvent.press(screen.getByTestId('action-feedback'));
    await waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls[0][0]).toContain('com.quenvo.ai');
  });

  test('Markdown: task boxes, soft line breaks, data-URL pictures, and only safe links open', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `jest.spyOn` returns the existing spy for a method already spied on, so a call left from the
    // feedback test could break the count of one below.
    open.mockClear();
    await render(
      <MessageBubble
        {...props({
          message: message({
            ai: 0,
            message: `![Image](${pixel})\n\n- [x] done\n- [ ] open\n\none\ntwo\n\n[bad](javascript:alert(1)) [good](https://example.com)`,
          }),
        })}
      />,
    );
    expect(screen.getByText(/☑ done/)).toBeTruthy();
    expect(screen.getByText(/☐ open/)).toBeTruthy();
    // The single newline between `one` and `two` is drawn as a space.
    expect(screen.getByText('one two')).toBeTruthy();
    expect(screen.getByLabelText('Image')).toBeTruthy();
    // The script link is pressed first: had it opened, its call would add to the count or be the
    // one compared with the expected address.
    await fireEvent.press(screen.getByText('bad'));
    await fireEvent.press(screen.getByText('good'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith('https://example.com');
  });

  test('a message the renderer fails on shows its text as plain text; the bubbles beside it stay', async () => {
    // React logs errors caught by a boundary through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const faulty = `A **broken** ${rendererFault} answer`;
    await render(
      <>
        <MessageBubble {...props({ message: message({ id: 1, message: faulty }) })} />
        <MessageBubble
          {...props({
            message: message({ id: 2, message: 'A **fine** answer' }),
            isLastMessage: false,
          })}
        />
      </>,
    );
    // The asterisks are part of the match, so only the unrendered fallback passes; `fine` on its
    // own matches only rendered Markdown.
    expect(screen.getByText(faulty)).toBeTruthy();
    expect(screen.getByText('fine')).toBeTruthy();
    expect(screen.getAllByTestId('answer-bubble')).toHaveLength(2);
    expect(screen.getAllByTestId('action-copy')).toHaveLength(2);
    // The boundary's `onError` records the failure under this reason; the newest report is read
    // because earlier ones may remain.
    expect(readCrashReports().at(-1)).toMatchObject({ reason: 'drawing a message' });
  });

  test('a bubble that failed draws Markdown again once its text changes', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await render(
      <MessageBubble {...props({ message: message({ message: `Half ${rendererFault}` }) })} />,
    );
    expect(screen.getByText(`Half ${rendererFault}`)).toBeTruthy();
    // The same bubble instance gets a new text, which is the boundary's reset key, so its failed
    // state clears. Were it kept, the fallback would show `Now **whole**` and the exact match on
    // `whole` would fail.
    await view.rerender(
      <MessageBubble {...props({ message: message({ message: 'Now **whole**' }) })} />,
    );
    expect(screen.getByText('whole')).toBeTruthy();
  });
});
