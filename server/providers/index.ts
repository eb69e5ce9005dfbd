/*
 * Turns the provider name in the configuration into a provider built from its own settings.
 */
import type { ProviderName, ServerConfig } from '../config';
import { createDemoProvider } from './demo';
import { createOpenAiProvider } from './openai';
import type { Provider } from './types';

/**
 * A ProviderName without a factory fails type checking.
 */
const factories: Record<ProviderName, (config: ServerConfig) => Provider> = {
  demo: (config) => createDemoProvider(config.demo),
  openai: (config) => createOpenAiProvider(config.openai),
};

export function providerFromConfig(config: ServerConfig): Provider {
  return factories[config.provider](config);
}
