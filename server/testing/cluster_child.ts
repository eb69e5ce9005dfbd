// One server process of a cluster test, wired like the real entry: its settings come as JSON in
// the first argument; it reports its address and its log lines on stdout.
import { createAppServer } from '../app_server';
import type { ChatLimits } from '../chat_server';
import type { Provider } from '../providers/types';
import { exitOnSignals } from '../shutdown';

type Settings = {
  instanceId: string;
  redisUrl: string;
  leaseMs: number;
  limits: Partial<ChatLimits>;
  pushToken: string;
};

const settings = JSON.parse(process.argv[2]) as Settings;

const quickProvider: Provider = {
  name: 'quick',
  async *stream() {
    yield `answered by ${settings.instanceId}`;
  },
};

const log = (line: string) => process.stdout.write(`${line}\n`);
const app = createAppServer({
  webDir: __dirname,
  provider: quickProvider,
  limits: settings.limits,
  pushToken: settings.pushToken,
  redis: { url: settings.redisUrl, leaseMs: settings.leaseMs },
  instanceId: settings.instanceId,
  log,
});
exitOnSignals(log).closeOnStop(app);
void app.listen(0, '127.0.0.1').then(({ url }) => log(`listening ${url}`));
