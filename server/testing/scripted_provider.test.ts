/*
 * Drives the scripted provider directly, without a server, and checks both what its stream yields
 * and what it records. The helper answer drains one stream and hands back its outputs with any
 * failure, so a test can compare them with the entries in provider.requests. The hold test needs
 * its steps in order: start the answer, wait for its request, then abort.
 */
import { ScriptedProvider, type Script } from './scripted_provider';
import type { ProviderOutput, ProviderRequest } from '../providers/types';

const request = (prompt: string): ProviderRequest => ({
  kind: 'image',
  model: 'dall-e-3',
  prompt,
  requestText: prompt,
});

/**
 * Returns a thrown error beside the outputs instead of rejecting, so the pieces that came before a
 * failure can still be checked.
 */
async function answer(
  provider: ScriptedProvider,
  prompt: string,
  signal = new AbortController().signal,
) {
  const outputs: ProviderOutput[] = [];
  try {
    for await (const output of provider.stream(request(prompt), signal)) outputs.push(output);
    return { outputs, error: null };
  } catch (error) {
    return { outputs, error: error as Error };
  }
}

describe('the scripted provider', () => {
  test('answers from its list in order, repeating the last, and records every request', async () => {
    const provider = new ScriptedProvider([
      'one',
      ['t', 'wo'],
      { pieces: ['x'], answeredBy: 'gpt-4o' },
    ]);

    const answers = [];
    // One stream is drained before the next starts, which fixes the indexes at 0 to 3. The script
    // has three entries, so index 3 is capped to 2 and 'd' gets the same answer as 'c'.
    for (const prompt of ['a', 'b', 'c', 'd'])
      answers.push((await answer(provider, prompt)).outputs);

    expect(answers).toEqual([
      ['one'],
      ['t', 'wo'],
      [{ answeredBy: 'gpt-4o' }, 'x'],
      [{ answeredBy: 'gpt-4o' }, 'x'],
    ]);
    expect(
      provider.requests.map(({ model, requestText, completed }) => [model, requestText, completed]),
    ).toEqual([
      ['dall-e-3', 'a', true],
      ['dall-e-3', 'b', true],
      ['dall-e-3', 'c', true],
      ['dall-e-3', 'd', true],
    ]);
  });

  test('a script function sees each request and its index', async () => {
    const script: Script = (req, index) => `${index}:${req.kind === 'image' ? req.prompt : ''}`;
    const provider = new ScriptedProvider(script);

    // Uses up index 0, so 'owl' is seen with index 1.
    await answer(provider, 'fox');
    const { outputs } = await answer(provider, 'owl');

    expect(outputs).toEqual(['1:owl']);
  });

  test('failWith fails after the pieces with that reason', async () => {
    const provider = new ScriptedProvider([{ pieces: ['part'], failWith: 'Upstream broke' }]);

    const { outputs, error } = await answer(provider, 'x');

    expect(outputs).toEqual(['part']);
    expect(error).toMatchObject({ name: 'ProviderError', message: 'Upstream broke' });
  });

  test('hold keeps the answer open until it is aborted, and the abort is recorded', async () => {
    const provider = new ScriptedProvider([{ pieces: ['first'], hold: true }]);
    const controller = new AbortController();

    // Not awaited here, since a held answer ends after the abort below.
    const running = answer(provider, 'x', controller.signal);
    await provider.waitForRequests(1);
    controller.abort();

    expect((await running).outputs).toEqual(['first']);
    // A held stream returns before completed is set, so it stays false although its one piece was
    // delivered.
    expect(provider.requests[0]).toMatchObject({ aborted: true, completed: false });
  });

  test('waitForRequests rejects when the requests do not arrive in time', async () => {
    await expect(new ScriptedProvider(['x']).waitForRequests(1, 20)).rejects.toThrow(
      'only 0 of 1 requests arrived',
    );
  });
});
