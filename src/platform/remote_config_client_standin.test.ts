import { StandInRemoteConfigClient, textValuesOf } from '@/platform/remote_config_client_standin';

const settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 60_000 };

/**
 * The closure reads clock.now on every call, so moving the clock after construction takes effect.
 */
function clientAt(clock: { now: number }, source: jest.Mock) {
  return new StandInRemoteConfigClient(source, () => clock.now);
}

test('a fetch within the minimum interval is answered from the last fetch', async () => {
  const clock = { now: 1_000_000 };
  const source = jest.fn(async () => ({ socket_v3_url: 'https://a.test' }));
  const client = clientAt(clock, source);
  await client.setConfigSettings(settings);
  await client.fetchAndActivate();
  // An age of 59,999 ms is under the 60,000 ms interval and is answered from the last fetch; one
  // millisecond more equals it, and the strict comparison lets the fetch through.
  clock.now += 59_999;
  await client.fetchAndActivate();
  expect(source).toHaveBeenCalledTimes(1);
  clock.now += 1;
  source.mockResolvedValueOnce({ socket_v3_url: 'https://b.test' });
  await client.fetchAndActivate();
  expect(source).toHaveBeenCalledTimes(2);
  expect(client.getString('socket_v3_url')).toBe('https://b.test');
});

test('a failed fetch keeps the values activated before and is not cached', async () => {
  const clock = { now: 0 };
  const source = jest.fn(async () => ({ terms_url: 'https://fetched.test/terms.html' }));
  const client = clientAt(clock, source);
  await client.setConfigSettings(settings);
  await client.setDefaults({ terms_url: 'https://default.test/terms.html' });
  expect(client.getString('terms_url')).toBe('https://default.test/terms.html');
  await client.fetchAndActivate();
  // Without this step the cached values would answer and the failing source would not be asked.
  clock.now += 60_000;
  source.mockRejectedValueOnce(new Error('offline'));
  await expect(client.fetchAndActivate()).rejects.toThrow('offline');
  expect(client.getString('terms_url')).toBe('https://fetched.test/terms.html');
  // The clock has not moved since the failure, which left the last fetch at time 0, so the source
  // is asked a third time.
  await client.fetchAndActivate();
  expect(source).toHaveBeenCalledTimes(3);
});

test('a fetch that outlasts the timeout is aborted and fails', async () => {
  // Settles only by rejecting with the abort reason, so the test ends only if the client's timer
  // fires.
  const source = jest.fn(
    (signal: AbortSignal) =>
      new Promise<Record<string, string>>((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason)),
      ),
  );
  const client = new StandInRemoteConfigClient(source);
  await client.setConfigSettings({ fetchTimeoutMillis: 10, minimumFetchIntervalMillis: 0 });
  await expect(client.fetchAndActivate()).rejects.toThrow('timed out');
});

test('fetchAndActivate tells whether the active values changed', async () => {
  const client = new StandInRemoteConfigClient(async () => ({ a: '1' }));
  // An interval of 0 makes the second call fetch again; its new object has equal contents, which
  // counts as unchanged.
  await client.setConfigSettings({ ...settings, minimumFetchIntervalMillis: 0 });
  expect(await client.fetchAndActivate()).toBe(true);
  expect(await client.fetchAndActivate()).toBe(false);
});

test.each([
  ['1', true],
  ['TRUE', true],
  ['on', true],
  ['0', false],
  ['false', false],
  ['', false],
])('the text %j reads as %s', async (text, expected) => {
  const client = new StandInRemoteConfigClient(async () => ({}));
  await client.setDefaults({ flag: text });
  expect(client.getBool('flag')).toBe(expected);
});

describe('textValuesOf', () => {
  test('keeps the text values of an object', () => {
    expect(textValuesOf({ a: 'x', b: 2, c: null, d: 'y' })).toEqual({ a: 'x', d: 'y' });
  });
  // The extra brackets make each value one argument; a bare empty array would be spread into none.
  test.each([[[]], [null], ['text']])('refuses %j', (json) => {
    expect(() => textValuesOf(json)).toThrow('JSON object');
  });
});
