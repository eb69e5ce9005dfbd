import { hostname } from 'node:os';

import { isIP } from 'node:net';

import type { ChatAccess, ChatLimits } from './chat_server';
import { normaliseAddress } from './client_address';
import { isModelName } from '../shared/chat_protocol';

export const defaultLimits: ChatLimits = {
  maxMessageBytes: 25 * 1024 * 1024,
  maxConnectionsPerUser: 10,
  maxRequestsPerMinute: 30,
  maxConnectionsPerAddress: 50,
  maxRequestsPerMinutePerAddress: 120,
  maxRunningAnswers: 100,
  maxRequestBytesInFlight: 100 * 1024 * 1024,
  maxOutgoingBytes: 1024 * 1024,
  stuckClientMs: 30_000,
  maxRecoveryBytes: 64 * 1024 * 1024,
};

export type ProviderName = 'demo' | 'openai';

export type ServerConfig = {
  port: number;
  host: string;
  provider: ProviderName;
  openai: { apiKey: string; baseURL?: string; modelMap: Record<string, string>; timeoutMs: number };
  demo: { pieceDelayMs: number };
  limits: ChatLimits;
  access: ChatAccess;
  pushToken: string | null;
  /** Redis shared by several server processes; null runs one process on its own. */
  redis: RedisSettings | null;
  instanceId: string;
  /** Whether start-up may build the web export when it is missing or stale. */
  buildWebExport: boolean;
};

export type RedisSettings = { url: string; leaseMs: number };

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/** The server's settings; the only place that reads the environment. */
export function readConfig(env: Env = process.env): ServerConfig {
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text === undefined || text === '' ? undefined : text;
  };
  // OpenAI-compatible API key; also chooses the openai provider when CHAT_PROVIDER is unset.
  const apiKey = value('OPENAI_API_KEY');
  // API root of any OpenAI-compatible server, e.g. http://localhost:11434/v1 for Ollama.
  const baseURL = value('OPENAI_BASE_URL');
  // "demo" or "openai"; by default openai when a key or base URL is set, else demo.
  const provider = value('CHAT_PROVIDER') ?? (apiKey || baseURL ? 'openai' : 'demo');
  if (provider !== 'demo' && provider !== 'openai') {
    throw new ConfigError(`CHAT_PROVIDER must be "demo" or "openai", not "${provider}"`);
  }
  if (provider === 'openai' && !apiKey && !baseURL) {
    throw new ConfigError('CHAT_PROVIDER=openai needs OPENAI_API_KEY or OPENAI_BASE_URL');
  }
  if (baseURL !== undefined && !/^https?:\/\//.test(baseURL)) {
    throw new ConfigError('OPENAI_BASE_URL must be an http:// or https:// address');
  }

  return {
    // Port for the web app, the chat socket and the push relay.
    port: integer(env, 'PORT', 8080, 0, 65535),
    // Interface to listen on; 127.0.0.1 keeps the server local, 0.0.0.0 opens it to the network.
    host: value('HOST') ?? '127.0.0.1',
    provider,
    openai: {
      // Servers that need no key (Ollama, llama.cpp) still get a placeholder the SDK insists on.
      apiKey: apiKey ?? 'unused',
      baseURL,
      // App model name to provider model name, e.g. "gpt-4o=llama3.1,gpt-3.5-turbo=qwen2.5".
      modelMap: parseModelMap(value('OPENAI_MODEL_MAP')),
      // Longest wait, in milliseconds, for an answer to start or for its next piece.
      timeoutMs: integer(env, 'OPENAI_TIMEOUT_MS', 60_000, 1000, 600_000),
    },
    demo: {
      // Pause before each piece of a demo answer, in milliseconds; 0 streams at full speed.
      pieceDelayMs: integer(env, 'DEMO_PIECE_DELAY_MS', 30, 0, 5000),
    },
    limits: {
      // Largest request accepted, in megabytes; pictures travel inside requests as base64.
      maxMessageBytes:
        integer(env, 'MAX_MESSAGE_MB', defaultLimits.maxMessageBytes / 1024 / 1024, 1, 512) *
        1024 *
        1024,
      // Open sockets one app user may hold at once (the app opens one per conversation screen).
      maxConnectionsPerUser: integer(
        env,
        'MAX_CONNECTIONS_PER_USER',
        defaultLimits.maxConnectionsPerUser,
        1,
        10_000,
      ),
      // Requests one app user may send within any minute.
      maxRequestsPerMinute: integer(
        env,
        'MAX_REQUESTS_PER_MINUTE',
        defaultLimits.maxRequestsPerMinute,
        1,
        100_000,
      ),
      // Open sockets from one network address (several phones behind one NAT share it).
      maxConnectionsPerAddress: integer(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        defaultLimits.maxConnectionsPerAddress,
        1,
        100_000,
      ),
      // Requests from one network address within any minute.
      maxRequestsPerMinutePerAddress: integer(
        env,
        'MAX_REQUESTS_PER_MINUTE_PER_ADDRESS',
        defaultLimits.maxRequestsPerMinutePerAddress,
        1,
        1_000_000,
      ),
      // Answers in progress on the whole server; beyond it requests are refused as busy.
      maxRunningAnswers: integer(
        env,
        'MAX_RUNNING_ANSWERS',
        defaultLimits.maxRunningAnswers,
        1,
        100_000,
      ),
      // Megabytes of requests whose answers are in progress; beyond it requests are refused as busy.
      maxRequestBytesInFlight:
        integer(
          env,
          'MAX_REQUEST_MB_IN_FLIGHT',
          defaultLimits.maxRequestBytesInFlight / 1024 / 1024,
          1,
          65_536,
        ) *
        1024 *
        1024,
      // Kilobytes waiting to go out on one socket before its answer stops reading the provider.
      maxOutgoingBytes:
        integer(env, 'MAX_OUTGOING_KB', defaultLimits.maxOutgoingBytes / 1024, 16, 1_048_576) *
        1024,
      // Milliseconds an answer waits for a client that takes nothing before it is stopped.
      stuckClientMs: integer(env, 'STUCK_CLIENT_MS', defaultLimits.stuckClientMs, 1000, 3_600_000),
      // Megabytes of sent events kept, in all, for sockets that drop and recover their session.
      maxRecoveryBytes:
        integer(env, 'MAX_RECOVERY_MB', defaultLimits.maxRecoveryBytes / 1024 / 1024, 1, 65_536) *
        1024 *
        1024,
    },
    access: {
      // Web origins besides the server's own that may use the chat socket and the push endpoint.
      allowedOrigins: new Set(list(value('ALLOWED_ORIGINS')).map(parseOrigin)),
      // Proxies (exact addresses) whose X-Forwarded-For names the client for the address limits.
      trustedProxies: new Set(list(value('TRUSTED_PROXIES')).map(parseProxy)),
    },
    // Bearer token for POST /push; unset disables publishing.
    pushToken: value('PUSH_TOKEN') ?? null,
    // redis://host:port or unix:///path/to/socket shared by several server processes; unset
    // keeps pushes and per-user limits in this one process.
    redis: redisSettings(value('REDIS_URL'), env),
    // This process's name in /health, its log lines and Redis; by default host name and pid.
    instanceId: value('INSTANCE_ID') ?? `${hostname()}-${process.pid}`,
    // "1" serves dist/ as it is: processes sharing one folder must not all rebuild it at start.
    buildWebExport: value('SKIP_WEB_BUILD') !== '1',
  };
}

function redisSettings(url: string | undefined, env: Env): RedisSettings | null {
  if (url === undefined) return null;
  if (!/^(rediss?:\/\/|unix:\/\/\/)/.test(url)) {
    throw new ConfigError('REDIS_URL must start with redis://, rediss:// or unix:///');
  }
  return {
    url,
    // How long, in milliseconds, the connections of a process that died keep counting.
    leaseMs: integer(env, 'REDIS_LEASE_MS', 30_000, 1000, 600_000),
  };
}

/** The environment for the web export build: ours, with the Expo CLI kept offline. */
export function webExportEnvironment(): NodeJS.ProcessEnv {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' };
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function parseOrigin(text: string): string {
  try {
    const url = new URL(text);
    if (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.origin === text.replace(/\/$/, '').toLowerCase()
    ) {
      return url.origin;
    }
  } catch {
    // reported below
  }
  throw new ConfigError(
    `ALLOWED_ORIGINS entries look like https://chat.example.com (scheme, host, port), not "${text}"`,
  );
}

function parseProxy(text: string): string {
  if (isIP(text) === 0) {
    throw new ConfigError(`TRUSTED_PROXIES entries are IP addresses, not "${text}"`);
  }
  return normaliseAddress(text);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return number;
}

export function parseModelMap(text: string | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  if (text === undefined) return map;
  for (const entry of text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const [appModel, upstream, ...rest] = entry.split('=').map((part) => part.trim());
    if (!appModel || !upstream || rest.length > 0) {
      throw new ConfigError(
        `OPENAI_MODEL_MAP entries look like app-model=provider-model, not "${entry}"`,
      );
    }
    if (!isModelName(appModel)) {
      throw new ConfigError(
        `OPENAI_MODEL_MAP names "${appModel}", which is not a model of the app`,
      );
    }
    map[appModel] = upstream;
  }
  return map;
}
