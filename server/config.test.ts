/*
 * Pins down what readConfig makes of an environment: the defaults, the choice of provider, the
 * conversion of units and lists, and the reason given for each refused value. Every test passes
 * its own object in place of process.env, so the tests share no state and can run in any order.
 */
import { ConfigError, readConfig } from './config';

describe('reading the environment', () => {
  test('nothing set: the demo provider on 127.0.0.1:8080 with the default limits', () => {
    // The whole object is compared with values written out here, so a changed default or an added
    // setting fails this test. Only instanceId is matched loosely, because it ends in the process
    // id, which differs from run to run.
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      provider: 'demo',
      openai: { apiKey: 'unused', baseURL: undefined, modelMap: {}, timeoutMs: 60_000 },
      demo: { pieceDelayMs: 30 },
      limits: {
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
      },
      access: { allowedOrigins: new Set(), trustedProxies: new Set() },
      pushToken: null,
      redis: null,
      instanceId: expect.stringMatching(/-\d+$/),
      buildWebExport: true,
    });
  });

  test.each([
    [{ REDIS_URL: 'redis://10.0.0.5:6379' }, 'redis://10.0.0.5:6379'],
    [{ REDIS_URL: 'unix:///run/redis.sock' }, 'unix:///run/redis.sock'],
  ])('%j shares the server through %s', (env, url) => {
    // REDIS_LEASE_MS is not set in these rows, so the lease is the fallback of 30 seconds.
    expect(readConfig(env).redis).toEqual({ url, leaseMs: 30_000 });
  });

  test('REDIS_URL must name a Redis address', () => {
    expect(() => readConfig({ REDIS_URL: 'http://redis' })).toThrow(/REDIS_URL must start/);
  });

  // A key or a base URL alone selects openai, while an explicit CHAT_PROVIDER wins over both. The
  // blank key is trimmed to nothing and counts as unset, which leaves demo.
  test.each([
    [{ OPENAI_API_KEY: 'sk-x' }, 'openai'],
    [{ OPENAI_BASE_URL: 'http://localhost:11434/v1' }, 'openai'],
    [{ OPENAI_API_KEY: 'sk-x', CHAT_PROVIDER: 'demo' }, 'demo'],
    [{ OPENAI_API_KEY: '  ' }, 'demo'],
  ])('%j chooses the %s provider', (env, provider) => {
    expect(readConfig(env).provider).toBe(provider);
  });

  test('a local OpenAI-compatible server with a model map and own limits', () => {
    const config = readConfig({
      OPENAI_BASE_URL: 'http://localhost:11434/v1',
      OPENAI_MODEL_MAP: 'gpt-4o=llama3.1, gpt-3.5-turbo=qwen2.5:7b ,dall-e-3=flux',
      OPENAI_TIMEOUT_MS: '5000',
      PORT: '9000',
      HOST: '0.0.0.0',
      MAX_MESSAGE_MB: '10',
      MAX_CONNECTIONS_PER_USER: '3',
      MAX_REQUESTS_PER_MINUTE: '12',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      MAX_REQUESTS_PER_MINUTE_PER_ADDRESS: '40',
      MAX_RUNNING_ANSWERS: '8',
      MAX_REQUEST_MB_IN_FLIGHT: '64',
      MAX_OUTGOING_KB: '256',
      STUCK_CLIENT_MS: '5000',
      MAX_RECOVERY_MB: '16',
      ALLOWED_ORIGINS: 'https://chat.example.com, http://Localhost:19006/',
      TRUSTED_PROXIES: '10.0.0.1,::ffff:10.0.0.2',
      PUSH_TOKEN: 'token',
    });

    // Sizes come out in bytes: MAX_MESSAGE_MB of 10 gives 10,485,760 and MAX_OUTGOING_KB of 256
    // gives 262,144. Settings not named here, such as the provider, are not compared.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      openai: {
        baseURL: 'http://localhost:11434/v1',
        modelMap: { 'gpt-4o': 'llama3.1', 'gpt-3.5-turbo': 'qwen2.5:7b', 'dall-e-3': 'flux' },
        timeoutMs: 5000,
      },
      limits: {
        maxMessageBytes: 10 * 1024 * 1024,
        maxConnectionsPerUser: 3,
        maxRequestsPerMinute: 12,
        maxConnectionsPerAddress: 20,
        maxRequestsPerMinutePerAddress: 40,
        maxRunningAnswers: 8,
        maxRequestBytesInFlight: 64 * 1024 * 1024,
        maxOutgoingBytes: 256 * 1024,
        stuckClientMs: 5000,
        maxRecoveryBytes: 16 * 1024 * 1024,
      },
      access: {
        allowedOrigins: new Set(['https://chat.example.com', 'http://localhost:19006']),
        trustedProxies: new Set(['10.0.0.1', '10.0.0.2']),
      },
      pushToken: 'token',
    });
  });

  // The reasons are fragments, matched anywhere in the message. Some values are well formed but
  // still refused: 70000 is a whole number above 65535, gpt-5=llama3.1 has the right shape but an
  // unknown app model, and an origin with a path differs from the origin parsed out of it.
  test.each([
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535, not "http"'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ MAX_MESSAGE_MB: '2.5' }, 'MAX_MESSAGE_MB must be a whole number'],
    [{ CHAT_PROVIDER: 'anthropic' }, 'CHAT_PROVIDER must be "demo" or "openai"'],
    [{ CHAT_PROVIDER: 'openai' }, 'needs OPENAI_API_KEY or OPENAI_BASE_URL'],
    [
      { OPENAI_BASE_URL: 'localhost:11434' },
      'OPENAI_BASE_URL must be an http:// or https:// address',
    ],
    [{ OPENAI_MODEL_MAP: 'gpt-4o' }, 'entries look like app-model=provider-model, not "gpt-4o"'],
    [{ OPENAI_MODEL_MAP: 'gpt-5=llama3.1' }, '"gpt-5", which is not a model of the app'],
    [{ ALLOWED_ORIGINS: 'chat.example.com' }, 'ALLOWED_ORIGINS entries look like https://'],
    [{ ALLOWED_ORIGINS: 'https://chat.example.com/app' }, 'not "https://chat.example.com/app"'],
    [{ TRUSTED_PROXIES: 'proxy.local' }, 'TRUSTED_PROXIES entries are IP addresses'],
  ])('%j is refused with a reason', (env, reason) => {
    // One toThrow checks either the class or the text, so the call is made twice.
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(reason);
  });

  test('a refused setting never repeats the API key', () => {
    // The bad PORT forces an error while a key is set; the message may quote the refused "x" but
    // not the key.
    expect(() => readConfig({ OPENAI_API_KEY: 'sk-secret', PORT: 'x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('sk-secret') }),
    );
  });
});
