/*
 * Runs a `ConversationController` in tests against a loopback chat server and a SQLite file, with
 * fakes for speech, timers and navigation. A test scripts answers through `StepProvider`, which
 * the server streams to the app's `SocketService`; the controller stores messages through
 * `TestDatabase`, which can delay or fail inserts. `ConversationHarness` wires these together and
 * records what the controller asks of its surroundings. Start the server first, since its address
 * goes into the harness options, and close both at the end.
 */
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DatabaseHelper } from '@/helpers/database';
import { getPreferences, resetPreferencesForTests } from '@/helpers/preferences';
import { filterPromptsByPage } from '@/helpers/prompt_catalogue';
import { SocketService } from '@/helpers/socket';
import { ConversationMessage } from '@/models/conversation_message';
import { Prompt, type PromptMap } from '@/models/prompt';
import {
  ConversationController,
  type ConversationDatabase,
  type ConversationInput,
  type ConversationServiceDeps,
} from '@/pages/conversation/conversation_controller';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createChatServer, type ChatServer } from '../server/chat_server';
import {
  ProviderError,
  type Provider,
  type ProviderOutput,
  type ProviderRequest,
} from '../server/providers/types';
import { testLimits, waitUntil } from '../server/testing/socket_harness';
import { FakeSpeechEngine } from './fake_speech_engine';
import { ManualTimers } from './manual_timers';
import { createTestDocuments } from './sqlite_driver';

export { waitUntil };

/**
 * `changes` is spread last, so it wins over the defaults. The merge is shallow: a given `page` or
 * `conditions` replaces the whole list.
 */
export function prompt(changes: Partial<PromptMap> = {}): Prompt {
  return new Prompt({
    id: 1,
    title: 'Chat',
    description: 'Free chat',
    message: '',
    systemMessage: 'You are a helpful assistant.',
    type: 'chat',
    order: 0,
    enabled: true,
    group: 'Chat',
    page: ['button'],
    conditions: [],
    modelType: 'text',
    ...changes,
  });
}

/**
 * `end` finishes an answer normally, while `fail` makes the stream throw its reason.
 */
type Step =
  { kind: 'output'; output: ProviderOutput } | { kind: 'end' } | { kind: 'fail'; reason: string };

/** A provider the test drives piece by piece: each answer streams what the test hands it. */
export class StepProvider implements Provider {
  /**
   * `requests` and `aborted` grow over the provider's whole life, while `steps` and `wake` serve
   * the answer now streaming. One provider therefore drives one answer at a time.
   */
  readonly name = 'steps';
  readonly requests: ProviderRequest[] = [];
  readonly aborted: ProviderRequest[] = [];
  private steps: Step[] = [];
  private wake: (() => void) | null = null;

  async *stream(request: ProviderRequest, signal: AbortSignal): AsyncGenerator<ProviderOutput> {
    this.requests.push(request);
    // Whatever was queued before this request is dropped, so a test should await `waitForRequests`
    // before it calls `send`, `complete` or `fail`.
    this.steps = [];
    const onAbort = () => this.wake?.();
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      for (;;) {
        // An abort wakes the loop without adding a step, so the signal has to be part of the
        // condition or the wait would start again.
        while (this.steps.length === 0 && !signal.aborted) {
          // The executor runs at once, so no `push` can slip in between the length check and the
          // moment `wake` is set.
          await new Promise<void>((resolve) => (this.wake = resolve));
        }
        // Checked before the next step is taken: with two pieces still queued when the abort
        // arrives, neither is sent.
        if (signal.aborted) {
          this.aborted.push(request);
          return;
        }
        const step = this.steps.shift()!;
        if (step.kind === 'end') return;
        // The reason a provider gives is what the server passes on to the app.
        if (step.kind === 'fail') throw new ProviderError(step.reason);
        yield step.output;
      }
    } finally {
      // Runs on every way out, including a consumer that stops reading early, so no listener is
      // left on the signal.
      signal.removeEventListener('abort', onAbort);
    }
  }

  send(...pieces: ProviderOutput[]): void {
    this.push(...pieces.map((output): Step => ({ kind: 'output', output })));
  }

  complete(): void {
    this.push({ kind: 'end' });
  }

  fail(reason: string): void {
    this.push({ kind: 'fail', reason });
  }

  /**
   * The count is a running total: to wait for the second answer's request, pass 2.
   */
  waitForRequests(count: number): Promise<void> {
    return waitUntil(() => this.requests.length >= count);
  }

  /**
   * The steps are queued before the stream is woken, so it finds them when it resumes. `wake` is
   * cleared first because each resolver serves a single wait; if the stream is not waiting, the
   * steps simply stay queued.
   */
  private push(...steps: Step[]): void {
    this.steps.push(...steps);
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

export type ReceivedEvent = [name: string, ...args: unknown[]];

/** The project's chat server on loopback, recording every event the app sends it. */
export class LoopbackChatServer {
  readonly received: ReceivedEvent[] = [];
  private constructor(
    readonly url: string,
    readonly logs: string[],
    private readonly chat: ChatServer,
  ) {
    // Attached before `start` returns the server, so a client that connects afterwards has its
    // events recorded from the beginning.
    chat.io.on('connection', (socket) => {
      socket.onAny((name: string, ...args: unknown[]) => this.received.push([name, ...args]));
    });
  }

  /**
   * Port 0 lets the system choose a free port. A fixed one lets a test bring the server up at an
   * address the app was given earlier, such as one from `unusedPort`.
   */
  static async start(provider: Provider, port = 0): Promise<LoopbackChatServer> {
    const httpServer = createServer();
    const logs: string[] = [];
    const chat = createChatServer(
      httpServer,
      { provider, clock: Date.now, log: (line) => logs.push(line) },
      { limits: testLimits },
    );
    // The bound port can be read only once the server is listening; before that `address()`
    // returns null.
    await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
    const { port: bound } = httpServer.address() as AddressInfo;
    return new LoopbackChatServer(`http://127.0.0.1:${bound}`, logs, chat);
  }

  /** The "message" texts received, decoded when they are JSON. */
  messages(): unknown[] {
    // A text that parses comes back as its value, so '{"a":1}' becomes an object and '5' the
    // number 5; a text such as 'hello' is returned as it is.
    return this.received
      .filter(([name]) => name === 'message')
      .map(([, text]) => {
        try {
          return JSON.parse(text as string);
        } catch {
          return text;
        }
      });
  }

  names(): string[] {
    return this.received.map(([name]) => name);
  }

  /** A piece sent to every client now, as one the server had sent before it read a stop. */
  sendPiece(piece: string): void {
    // Goes straight to the sockets, past the provider, so it reaches the app even after the
    // answer's stream was aborted.
    this.chat.io.emit('messageStream', piece);
  }

  close(): Promise<void> {
    return this.chat.close();
  }
}

/** A free loopback port with nothing listening on it (yet). */
export async function unusedPort(): Promise<number> {
  // The probe is closed before the number is returned, so nothing reserves the port afterwards.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The conversation database on a real SQLite file; answer inserts can be held back to play out
 * a slow device. Values are taken when the insert is called, as a driver binds them.
 */
export class TestDatabase implements ConversationDatabase {
  /**
   * Must stand before `helper`, whose initializer uses it: fields are initialized in the order
   * they are written.
   */
  private readonly documents = createTestDocuments();
  readonly helper = new DatabaseHelper(this.documents.open);
  private held: (() => void)[] = [];
  holdAnswerInserts = false;
  failConversationInserts = false;

  async insertConversation(conversation: Parameters<DatabaseHelper['insertConversation']>[0]) {
    // Thrown before the helper is reached, so no row is written. As the method is async, the
    // caller sees a rejected promise.
    if (this.failConversationInserts) throw new Error('disk I/O error');
    return this.helper.insertConversation(conversation);
  }

  async insertConversationMessage(message: ConversationMessage) {
    // Copied before any wait, so changes the controller makes to the message while its insert is
    // held do not reach the stored row.
    const values = new ConversationMessage(message.toMap());
    // Messages whose `ai` is not 1 go straight through. The flag is read when the insert is
    // called, so clearing it later does not free inserts already held; `releaseInserts` does that.
    if (this.holdAnswerInserts && message.ai === 1) {
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    return this.helper.insertConversationMessage(values);
  }

  updateConversationMessageNow(message: ConversationMessage) {
    return this.helper.updateConversationMessageNow(message);
  }

  updateConversationMessage(message: ConversationMessage) {
    return this.helper.updateConversationMessage(message);
  }

  getConversationMessages(conversationId: number) {
    return this.helper.getConversationMessages(conversationId);
  }

  deleteConversation(id: number) {
    return this.helper.deleteConversation(id);
  }

  /** Lets every held insert go on. */
  releaseInserts(): void {
    // The list is swapped before the resolvers run, so each is called once. The flag stays as it
    // was: with `holdAnswerInserts` still true, later answer inserts are held again.
    const held = this.held;
    this.held = [];
    held.forEach((resolve) => resolve());
  }

  get heldInserts(): number {
    return this.held.length;
  }

  /** Every message row in insertion order, read through a connection of its own. */
  messageRows(): Record<string, unknown>[] {
    return this.read('SELECT * FROM conversation_messages ORDER BY id');
  }

  conversationRows(): Record<string, unknown>[] {
    return this.read('SELECT * FROM conversations ORDER BY id');
  }

  private read(sql: string): Record<string, unknown>[] {
    // A separate connection sees what has been committed, not what the app's own connection still
    // has pending. `fileMustExist: false` allows a read before the app has opened its database.
    const db = new Database(this.documents.path('2024-5-22.db'), { fileMustExist: false });
    try {
      // Without this check a read before the tables are created would throw; it gives an empty
      // list instead.
      const exists = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'conversations'")
        .get();
      return exists ? (db.prepare(sql).all() as Record<string, unknown>[]) : [];
    } finally {
      db.close();
    }
  }

  dispose(): void {
    this.documents.dispose();
  }
}

/** Draws from a fixed list of numbers in [0, 1), repeating it. */
export function sequence(...values: number[]): () => number {
  // `sequence(0.1, 0.7)` yields 0.1, 0.7, 0.1 and so on. Pass at least one number: with none, the
  // index is NaN and the result undefined.
  let next = 0;
  return () => values[next++ % values.length];
}

/**
 * Leaving out `random` means `Math.random`, so a test that depends on a draw should pass a
 * `sequence`. Without `confirmDelete`, deletions are confirmed.
 */
export type HarnessOptions = {
  input: ConversationInput;
  serverUrl: string;
  database?: TestDatabase;
  speech?: FakeSpeechEngine;
  catalogue?: Prompt[];
  random?: () => number;
  language?: string;
  confirmDelete?: () => Promise<boolean>;
};

/** One conversation screen's controller on real parts, with what it did recorded. */
export class ConversationHarness {
  /**
   * The socket service and the controller write to this same list, so their lines stand in the
   * order they happened.
   */
  readonly log: string[] = [];
  readonly errorBars: { text: string; reason: string | null }[] = [];
  /** The conversation ids the screen's address was given, in order. */
  readonly addresses: number[] = [];
  /**
   * A test plays the app being left by calling these listeners; a listener that unsubscribes
   * disappears from the set.
   */
  readonly leaveListeners = new Set<() => void>();
  readonly navigation: string[] = [];
  readonly crashReports: { error: unknown; reason?: string }[] = [];
  readonly catalogueRequests: string[] = [];
  haptics = 0;
  readonly timers = new ManualTimers();
  readonly database: TestDatabase;
  readonly speech: FakeSpeechEngine;
  readonly socketService: SocketService;
  readonly controller: ConversationController;
  /**
   * Can be changed during a test: the controller gets a function that reads this field on each
   * call, not a copy of its value.
   */
  language: string;

  constructor(options: HarnessOptions) {
    this.database = options.database ?? new TestDatabase();
    this.speech = options.speech ?? new FakeSpeechEngine();
    this.language = options.language ?? 'en';
    this.socketService = new SocketService({
      remoteConfig: { getString: (key) => (key === 'socket_v3_url' ? options.serverUrl : '') },
      log: (line) => this.log.push(line),
    });
    const services: ConversationServiceDeps = {
      database: this.database,
      socketService: this.socketService,
      getUserId: async () => 'user-1',
      loadPreferences: getPreferences,
      // Hands out the same fake each time, so `harness.speech` is the engine the controller speaks
      // through.
      createTtsEngine: () => this.speech,
      haptics: { mediumImpact: () => void (this.haptics += 1) },
      timers: this.timers,
      log: (line) => this.log.push(line),
      crashReporter: { recordError: (error, reason) => this.crashReports.push({ error, reason }) },
      languageCode: () => this.language,
      loadPromptCatalogue: async (code) => {
        this.catalogueRequests.push(code);
        return options.catalogue ?? [];
      },
      filterPromptsByPage,
      random: options.random ?? Math.random,
      onAppLeave: (listener) => {
        this.leaveListeners.add(listener);
        return () => this.leaveListeners.delete(listener);
      },
    };
    this.controller = new ConversationController(options.input, {
      ...services,
      confirmDelete: options.confirmDelete ?? (async () => true),
      // Navigation is recorded by name and not carried out, so the controller stays in place until
      // the test calls `close`.
      resetToHome: () => this.navigation.push('resetToHome'),
      goBack: () => this.navigation.push('goBack'),
      errorBar: { show: (text, reason = null) => this.errorBars.push({ text, reason }) },
      showsConversation: (id) => this.addresses.push(id),
    });
  }

  /** Creates the screen: set-up, then the first-frame work. */
  static async open(options: HarnessOptions): Promise<ConversationHarness> {
    // The first-frame work is awaited, so the harness is returned with it finished. A test that
    // needs to look at an earlier moment can call the constructor and these two steps itself.
    const harness = new ConversationHarness(options);
    harness.controller.initState();
    await harness.controller.runFirstFrameWork();
    return harness;
  }

  get state() {
    return this.controller.getSnapshot();
  }

  /** Types a text and presses send. */
  type(text: string): void {
    this.controller.setText(text);
    this.controller.submit();
  }

  waitFor(condition: (harness: this) => boolean): Promise<void> {
    // The condition gets the harness itself and is checked repeatedly, so it should read current
    // values and have no side effects.
    return waitUntil(() => condition(this));
  }

  close(): void {
    // The controller goes first, while its database is still there. The database is disposed of
    // even when it came in through the options, so a test that shares one between harnesses should
    // close them after its last use.
    this.controller.dispose();
    this.database.dispose();
  }
}

/** A fresh preference store for each test. */
export async function resetStoredPreferences(): Promise<void> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
}
