import { createAppServer } from '../../server/app_server';
import { ScriptedProvider, type Script } from '../../server/testing/scripted_provider';
import { webDir } from './paths';

export type TestChatServer = {
  /** The address of the app (and of its chat socket). */
  url: string;
  provider: ScriptedProvider;
  logs: string[];
  close(): Promise<void>;
};

/** The real chat server on a free loopback port, serving the web export, answering from a script. */
export async function startTestChatServer(
  script: Script,
  options: { delayMs?: number } = {},
): Promise<TestChatServer> {
  const provider = new ScriptedProvider(script, options);
  const logs: string[] = [];
  const app = createAppServer({
    webDir,
    provider,
    // Tests send many requests in a row from one browser.
    limits: { maxRequestsPerMinute: 1000, maxConnectionsPerUser: 50 },
    log: (line) => logs.push(line),
  });
  const { url } = await app.listen(0, '127.0.0.1');
  return { url, provider, logs, close: () => app.close() };
}
