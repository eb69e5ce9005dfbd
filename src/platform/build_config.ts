import Constants from 'expo-constants';

/** The remote configuration's defaults, fixed at build time (see app.config.ts). */
export type RemoteConfigDefaults = {
  readonly api_url: string;
  readonly api_v3_url: string;
  readonly socket_url: string;
  readonly socket_v3_url: string;
  readonly privacy_url: string;
  readonly terms_url: string;
  readonly contact_mail: string;
};

const KEYS = [
  'api_url',
  'api_v3_url',
  'socket_url',
  'socket_v3_url',
  'privacy_url',
  'terms_url',
  'contact_mail',
] as const satisfies readonly (keyof RemoteConfigDefaults)[];

// Port of the chat server next to a development bundler.
const DEV_CHAT_SERVER_PORT = 8080;

/**
 * The defaults of the build, with an empty chat server address filled in from where the app
 * was loaded (see `localChatServerOrigin`).
 */
export function remoteConfigDefaults(): RemoteConfigDefaults {
  const extra: unknown = Constants.expoConfig?.extra?.remoteConfigDefaults;
  const given =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const values = Object.fromEntries(
    KEYS.map((key) => [key, typeof given[key] === 'string' ? given[key] : '']),
  ) as Record<(typeof KEYS)[number], string>;
  if (values.socket_v3_url === '') values.socket_v3_url = localChatServerOrigin();
  return values;
}

/**
 * The chat server an unconfigured build talks to: in a browser the origin that served the page
 * (the chat server serves the web export); in a native development build the host of the
 * bundler, on the chat server's port; "" when neither is known.
 */
export function localChatServerOrigin(): string {
  if (typeof window !== 'undefined' && typeof window.location?.origin === 'string') {
    if (/^https?:/.test(window.location.origin)) return window.location.origin;
  }
  const host = Constants.expoConfig?.hostUri?.split(':')[0];
  return host ? `http://${host}:${DEV_CHAT_SERVER_PORT}` : '';
}
