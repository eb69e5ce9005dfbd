import type { RemoteConfigClient } from '@/platform/remote_config_client.types';
import { StandInRemoteConfigClient, textValuesOf } from '@/platform/remote_config_client_standin';

// The site that serves the web export may publish values at /remote-config.json; a site that
// has no such file publishes nothing.
export function createRemoteConfigClient(): RemoteConfigClient {
  return new StandInRemoteConfigClient(async (signal) => {
    const response = await fetch(`${window.location.origin}/remote-config.json`, { signal });
    if (response.status === 404) return {};
    if (!response.ok) throw new Error(`Remote config fetch failed: HTTP ${response.status}`);
    return textValuesOf(await response.json());
  });
}
