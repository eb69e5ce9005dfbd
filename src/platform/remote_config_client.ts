import type { RemoteConfigClient } from '@/platform/remote_config_client.types';
import { StandInRemoteConfigClient } from '@/platform/remote_config_client_standin';

// No Firebase project is reachable from a native build here: nothing is published, so the
// build's defaults stay in force. A Firebase build returns its client from here instead.
export function createRemoteConfigClient(): RemoteConfigClient {
  return new StandInRemoteConfigClient(async () => ({}));
}
