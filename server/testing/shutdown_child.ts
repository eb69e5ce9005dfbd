// A server process wired like the real entry, for the shutdown test: it holds every answer open
// and reports on stdout when the upstream side of an answer is aborted.
import { createAppServer } from '../app_server';
import { untilAborted } from '../providers/abortable';
import type { Provider } from '../providers/types';
import { exitOnSignals } from '../shutdown';

const holdingProvider: Provider = {
  name: 'holding',
  async *stream(_request, signal) {
    signal.addEventListener('abort', () => process.stdout.write('upstream aborted\n'));
    yield 'first';
    await untilAborted(signal);
  },
};

const app = createAppServer({ webDir: __dirname, provider: holdingProvider });
exitOnSignals(() => undefined).closeOnStop(app);
void app.listen(0, '127.0.0.1').then(({ url }) => process.stdout.write(`listening ${url}\n`));
