/*
 * Brings up the server process: reads the configuration, builds the web export if that is enabled
 * and the present one is stale, then assembles provider and app and listens. Signal handling is
 * installed first, so a stop during the build aborts it and exits at once. A failure in any later
 * step rejects `main` and ends the process with code 1.
 */
import path from 'node:path';

import { createAppServer } from './app_server';
import { ConfigError, readConfig, webExportEnvironment } from './config';
import { providerFromConfig } from './provider_assembly';
import { exitOnSignals } from './shutdown';
import { buildWebExport, hasWebExport, isWebExportStale } from './web_export';

const rootDir = path.resolve(__dirname, '..');
const webDir = path.join(rootDir, 'dist');
// Named after the process once the configuration is read, so several processes' lines tell apart.
let name = 'server';
/**
 * `name` is read on each call, so lines logged after the configuration is known carry the instance
 * id, while earlier ones say only "server".
 */
const log = (line: string) => console.log(`[${name}] ${line}`);

async function main(): Promise<void> {
  const stop = exitOnSignals(log);
  const config = readConfig();
  name = `server ${config.instanceId}`;
  if (!config.buildWebExport) {
    if (!(await hasWebExport(webDir)))
      throw new ConfigError('SKIP_WEB_BUILD=1, but dist/ holds no web export');
  } else if (await isWebExportStale(rootDir, webDir)) {
    log('building the web export (dist/) ...');
    const env = webExportEnvironment();
    await buildWebExport(rootDir, webDir, env, stop.signal).catch(async (error: Error) => {
      // An older export still serves the app; without one there is nothing to serve.
      if (!(await hasWebExport(webDir))) throw error;
      log(`${error.message}; serving the previous export`);
    });
  }
  const provider = providerFromConfig(config, log);
  const app = createAppServer({
    webDir,
    provider,
    limits: config.limits,
    access: config.access,
    pushToken: config.pushToken,
    redis: config.redis,
    instanceId: config.instanceId,
    log,
  });
  // Must come before `listen`: until the app is handed over, a signal exits the process without
  // closing it.
  stop.closeOnStop(app);
  const { port } = await app.listen(config.port, config.host);
  log(
    `${provider.name} provider; push relay ${config.pushToken === null ? 'disabled' : 'enabled'}; ` +
      (config.redis === null ? 'one process' : 'pushes and limits shared through Redis'),
  );
  log(`open http://localhost:${port}`);
}

main().catch((error: unknown) => {
  console.error(
    `[${name}] ${error instanceof ConfigError ? 'configuration: ' : ''}${(error as Error).message}`,
  );
  process.exit(1);
});
