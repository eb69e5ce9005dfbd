/**
 * How the render page draws the streamed answer: as the app does, as a naive bubble (the whole
 * text parsed at every gathered redraw), as plain text without Markdown (a floor for what any
 * drawing costs), or not at all.
 */
export type RenderMode = 'blocks' | 'naive' | 'plain' | 'none';

/** What the render page offers the benchmark script on `window.renderBench`. */
export type RenderBenchHarness = {
  reset(mode: RenderMode): Promise<void>;
  /** Delivers each piece in a task of its own, `intervalMs` apart, as a socket would. */
  stream(pieces: string[], intervalMs: number): Promise<void>;
  /**
   * Asks the chat server for an answer over a connection of its own, as the conversation screen
   * does, and draws its pieces as they come; resolves once the whole answer is drawn.
   */
  streamFromServer(): Promise<void>;
  /** Switches the automatic read-aloud of conversations opened afterwards. */
  setReadAloud(on: boolean): Promise<void>;
  renderOnce(text: string): Promise<void>;
  seedConversation(count: number, text: string): Promise<number>;
  openConversation(id: number): void;
};

export type RenderBenchWindow = { renderBench?: RenderBenchHarness };

/** The page's address in the benchmark build. */
export const renderBenchPath = '__bench/render';
