import { memo, type ReactElement, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AIApp } from '@/helpers/ai_app';
import { DatabaseHelper } from '@/helpers/database';
import { getPreferences, PreferenceKeys } from '@/helpers/preferences';
import { buildNewRequestText } from '@/helpers/request_text';
import { SocketService } from '@/helpers/socket';
import { getAppUserId } from '@/helpers/user_id';
import { Conversation } from '@/models/conversation';
import { ConversationMessage, type ConversationMessageMap } from '@/models/conversation_message';
import { navigationRef, openConversation } from '@/navigation/navigation_ref';
import { useFrameSnapshot } from '@/pages/conversation/use_frame_snapshot';
import { buildDefaultChatPrompt } from '@/pages/home/default_chat_prompt';
import { currentLanguageCode, currentLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';
import { MessageBubble } from '@/widgets/message_bubble';
import { CodeCopyContext } from '@/platform/markdown_code_block';
import { AppText } from '@/widgets/app_text';
import { ValueStore } from '@/lib/value_store';

import type { RenderBenchHarness, RenderBenchWindow, RenderMode } from './harness';
import { NaiveMarkdown } from './markdown_naive';

// A benchmark harness, only in a benchmark build and at its own address: it draws one streamed
// answer the way the conversation screen does, or with the whole text parsed at every redraw,
// or as plain text, or not at all (the cost of delivering the pieces alone), from pieces it is
// given or from the chat server; and it seeds stored conversations to open. The benchmark
// script drives it through `window.renderBench`.
type Message = Readonly<ConversationMessageMap>;

function answer(text: string, completed = 0): Message {
  return Object.freeze({
    id: 1,
    conversationId: 1,
    message: text,
    ai: 1,
    timestamp: 0,
    completed,
    hide: 0,
    imageUrlList: '',
  });
}

class AnswerStore {
  private readonly messages = new ValueStore<readonly Message[]>([]);
  /** The text the list last committed to the screen. */
  drawnText = '';
  markDrawn(text: string) {
    this.drawnText = text;
  }
  subscribe = this.messages.subscribe;
  getSnapshot = this.messages.get;
  set(messages: readonly Message[]) {
    this.messages.set(messages);
  }
}

const noop = () => {};
const benchCodeCopy = { label: 'Copy', onCopy: noop };

const NaiveBubble = memo(function NaiveBubble({ text }: { text: string }) {
  return (
    <View style={styles.naive}>
      <CodeCopyContext.Provider value={benchCodeCopy}>
        <NaiveMarkdown text={text} />
      </CodeCopyContext.Provider>
    </View>
  );
});

function useDrawnText(store: AnswerStore, messages: readonly Message[]) {
  useLayoutEffect(() => {
    store.markDrawn(messages[0]?.message ?? '');
  }, [store, messages]);
}

// The messages as the app gathers its redraws, each drawn by `draw`.
function GatheredList({
  store,
  draw,
}: {
  store: AnswerStore;
  draw: (message: Message) => ReactElement;
}) {
  const messages = useFrameSnapshot(store);
  useDrawnText(store, messages);
  return (
    <FlatList
      inverted
      data={messages}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => draw(item)}
    />
  );
}

const drawBlocks = (message: Message) => (
  <MessageBubble
    message={message}
    isGenerating={message.completed === 0}
    isLastMessage
    isListening={false}
    isFailed={false}
    onAction={noop}
  />
);

// The whole text parsed and drawn at each gathered redraw.
const drawNaive = (message: Message) => <NaiveBubble text={message.message} />;

// The same gathered redraws as the app, but the text drawn as it is, without Markdown.
function PlainList({ store }: { store: AnswerStore }) {
  const messages = useFrameSnapshot(store);
  useDrawnText(store, messages);
  return (
    <FlatList
      inverted
      data={messages}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <AppText style={styles.naive}>{item.message}</AppText>}
    />
  );
}

function nextFrames(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

/** Resolves once the list has committed `text` and the frame after it has been produced. */
async function drawn(store: AnswerStore, text: string): Promise<void> {
  while (store.drawnText !== text) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await nextFrames();
}

// The Chat tab's own prompt: the benchmark opens conversations exactly as a user does.
const benchPrompt = buildDefaultChatPrompt(currentLocalizations());

/** Asks the chat server for one answer and hands each piece, then the end, to `onPiece`. */
async function askServer(onPiece: (piece: string, done: boolean) => void): Promise<void> {
  const service = new SocketService();
  await service.initializeSocket(await getAppUserId());
  const socket = service.socket;
  if (socket === null) throw new Error('no chat connection');
  const question = new ConversationMessage({
    id: null,
    conversationId: 0,
    message: 'Tell me more.',
    ai: 0,
    timestamp: Date.now(),
    completed: 1,
    hide: 0,
    imageUrlList: '[]',
  });
  await new Promise<void>((resolve, reject) => {
    socket.on('messageStream', (piece) => {
      if (typeof piece === 'string') onPiece(piece, false);
    });
    socket.on('generateCompleted', () => {
      onPiece('', true);
      resolve();
    });
    socket.on('error', (value) => reject(new Error(`chat server error: ${String(value)}`)));
    socket.connect();
    socket.emit('setModel', AIApp.supportedTextModels[0].name);
    socket.emit('message', buildNewRequestText(benchPrompt.systemMessage, [question], []));
  }).finally(() => service.dispose());
}

async function seedConversation(count: number, text: string): Promise<number> {
  const database = DatabaseHelper.instance();
  const started = Date.now() - count * 1000;
  const id = await database.insertConversation(
    new Conversation({
      id: null,
      prompt: benchPrompt,
      timestamp: started,
      language: currentLanguageCode(),
    }),
  );
  for (let i = 0; i < count; i += 1) {
    await database.insertConversationMessage(
      new ConversationMessage({
        id: null,
        conversationId: id,
        message: `${i % 2 === 0 ? 'Question' : 'Answer'} ${i}: ${text}`,
        ai: i % 2,
        timestamp: started + i * 1000,
        completed: 1,
        hide: 0,
        imageUrlList: i % 2 === 0 ? '[]' : '',
      }),
    );
  }
  return id;
}

/**
 * True once the harness is the only screen. Its address opens it above Home, whose carousel
 * advances every few seconds and would land its redraws in the middle of a measurement; the stack
 * is then replaced by the harness alone, which mounts a new page.
 */
function useAloneOnStack(): boolean {
  const [alone, setAlone] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(function check() {
      if (!navigationRef.isReady()) {
        frame = requestAnimationFrame(check);
        return;
      }
      if ((navigationRef.getRootState()?.routes.length ?? 1) > 1) {
        navigationRef.reset({ index: 0, routes: [{ name: 'RenderBench' }] });
      } else {
        setAlone(true);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return alone;
}

export function RenderBenchPage() {
  const store = useMemo(() => new AnswerStore(), []);
  const [mode, setMode] = useState<RenderMode>('blocks');
  const alone = useAloneOnStack();

  useEffect(() => {
    if (!alone) return;
    const harness: RenderBenchHarness = {
      async reset(next) {
        store.set([]);
        setMode(next);
        await nextFrames();
        // Let anything the previous mode still had scheduled run out before the next measurement.
        await new Promise((resolve) => setTimeout(resolve, 300));
        store.drawnText = '';
      },
      stream(pieces, intervalMs) {
        return new Promise((resolve) => {
          const channel = new MessageChannel();
          const started = performance.now();
          let text = '';
          let index = 0;
          const step = () => {
            text += pieces[index];
            index += 1;
            store.set([answer(text, index === pieces.length ? 1 : 0)]);
            if (index === pieces.length) {
              channel.port1.close();
              if (mode === 'none') void nextFrames().then(resolve);
              else void drawn(store, text).then(resolve);
              return;
            }
            const wait = started + index * intervalMs - performance.now();
            if (wait > 1) setTimeout(step, wait);
            else channel.port2.postMessage(null);
          };
          channel.port1.onmessage = step;
          step();
        });
      },
      async streamFromServer() {
        let text = '';
        await askServer((piece, done) => {
          text += piece;
          store.set([answer(text, done ? 1 : 0)]);
        });
        await drawn(store, text);
      },
      async setReadAloud(on) {
        (await getPreferences()).setBool(PreferenceKeys.enableTts, on);
      },
      async renderOnce(text) {
        store.set([answer(text, 1)]);
        await drawn(store, text);
      },
      seedConversation,
      openConversation: (id) => openConversation(id, benchPrompt),
    };
    (globalThis as RenderBenchWindow).renderBench = harness;
    return () => {
      delete (globalThis as RenderBenchWindow).renderBench;
    };
  }, [store, mode, alone]);

  return (
    <View style={styles.screen} testID={`render-bench-${mode}`}>
      {mode === 'blocks' ? <GatheredList store={store} draw={drawBlocks} /> : null}
      {mode === 'naive' ? <GatheredList store={store} draw={drawNaive} /> : null}
      {mode === 'plain' ? <PlainList store={store} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  naive: { borderRadius: 16, padding: 12, margin: 12, backgroundColor: colors.card },
});
