import type { IncomingMessage } from 'node:http';

import { clientAddress } from './client_address';
import type { KeyedLimits } from './client_limits';
import { originAllowed } from './origins';
import { reasons } from './reasons';

export type AdmissionSettings = {
  allowedOrigins: ReadonlySet<string>;
  trustedProxies: ReadonlySet<string>;
  maxConnectionsPerAddress: number;
};

type AllowRequest = (
  req: IncomingMessage,
  answer: (reason: string | null, ok: boolean) => void,
) => void;

/**
 * Decides on each Socket.IO handshake before any session exists: the page's origin and the
 * number of connections from the client's address. A connection counts until its TCP socket
 * closes, whichever namespace it joins.
 */
export function socketAdmission(
  settings: AdmissionSettings,
  addresses: KeyedLimits,
  refused: (reason: string) => void,
): AllowRequest {
  return (req, answer) => {
    if (!originAllowed(req, settings.allowedOrigins)) {
      refused(reasons.origin);
      return answer(reasons.origin, false);
    }
    const address = clientAddress(req, settings.trustedProxies);
    if (!addresses.canConnect(address)) {
      const reason = reasons.addressConnections(settings.maxConnectionsPerAddress);
      refused(reason);
      return answer(reason, false);
    }
    addresses.connected(address);
    req.socket.once('close', () => addresses.disconnected(address));
    answer(null, true);
  };
}
