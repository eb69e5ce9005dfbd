/*
 * Builds the provider that the configuration names by looking up its factory in a table and
 * calling it with the config and the log.
 */
import type { ProviderName, ServerConfig } from './config';
import { createDemoProvider } from './providers/demo';
import { createOpenAiProvider } from './providers/openai';
import type { Log } from './providers/redacting_logger';
import type { Provider } from './providers/types';

/**
 * Typed as a Record over ProviderName, so a name without a factory does not compile.
 */
const factories: Record<ProviderName, (config: ServerConfig, log: Log) => Provider> = {
  demo: (config) => createDemoProvider(config.demo),
  openai: (config, log) => createOpenAiProvider({ ...config.openai, log }),
};

export function providerFromConfig(config: ServerConfig, log: Log): Provider {
  return factories[config.provider](config, log);
}
