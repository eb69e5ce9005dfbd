import type { ProviderName, ServerConfig } from './config';
import { createDemoProvider } from './providers/demo';
import { createOpenAiProvider } from './providers/openai';
import type { Provider } from './providers/types';

const factories: Record<ProviderName, (config: ServerConfig) => Provider> = {
  demo: (config) => createDemoProvider(config.demo),
  openai: (config) => createOpenAiProvider(config.openai),
};

export function providerFromConfig(config: ServerConfig): Provider {
  return factories[config.provider](config);
}
