import { abortableDelay } from './abortable';
import { composeTextAnswer, imageCaption } from './demo_answer';
import { drawDemoPicture } from './demo_picture';
import type { Provider, ProviderOutput, ProviderRequest } from './types';

export type DemoOptions = {
  /** Pause before each piece; 0 streams as fast as the socket takes it (tests). */
  pieceDelayMs: number;
};

// Words per piece cycle through this pattern, so pieces vary in size like a model's do.
const wordsPerPiece = [2, 1, 3, 2, 1, 2, 3, 1];
// Drawing a picture takes a real model a while; the demo waits this many piece delays.
const pictureDelayPieces = 25;

/** An offline provider that streams clearly labelled demonstration answers. */
export function createDemoProvider(options: DemoOptions): Provider {
  const pause = (pieces: number, signal: AbortSignal) =>
    options.pieceDelayMs > 0 ? abortableDelay(options.pieceDelayMs * pieces, signal) : undefined;

  return {
    name: 'demo',
    async *stream(request: ProviderRequest, signal: AbortSignal): AsyncGenerator<ProviderOutput> {
      if (request.kind === 'image') {
        await pause(pictureDelayPieces, signal);
        yield `![Image](${drawDemoPicture(request.prompt)})`;
        await pause(1, signal);
        yield `\n\n${imageCaption(request.prompt)}`;
        return;
      }
      for (const piece of splitIntoPieces(composeTextAnswer(request.model, request.messages))) {
        await pause(1, signal);
        yield piece;
      }
    },
  };
}

/** Splits at word boundaries only, so no piece ends inside a letter or an escape. */
export function splitIntoPieces(text: string): string[] {
  const words = text.match(/\s*\S+/g) ?? [];
  const pieces: string[] = [];
  for (let index = 0, turn = 0; index < words.length; turn += 1) {
    const count = wordsPerPiece[turn % wordsPerPiece.length];
    pieces.push(words.slice(index, index + count).join(''));
    index += count;
  }
  const trailing = text.match(/\s+$/)?.[0];
  if (trailing !== undefined && pieces.length > 0) pieces[pieces.length - 1] += trailing;
  return pieces;
}
