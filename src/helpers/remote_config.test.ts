import type { FirebaseRemoteConfigServiceHelper as Helper } from '@/helpers/remote_config';
import type { RemoteConfigClient, RemoteConfigValues } from '@/platform/remote_config_client.types';
import { StandInRemoteConfigClient } from '@/platform/remote_config_client_standin';

const mockDefaults = {
  api_url: 'https://api.example.test',
  api_v3_url: 'https://api.example.test',
  socket_url: 'https://chat.example.test',
  socket_v3_url: 'https://chat.example.test',
  privacy_url: 'https://chat.example.test/privacy.html',
  terms_url: 'https://chat.example.test/terms.html',
  contact_mail: 'help@example.test',
};
let mockClient: () => RemoteConfigClient;

jest.mock('@/platform/build_config', () => ({ remoteConfigDefaults: () => mockDefaults }));
jest.mock('@/platform/remote_config_client', () => ({
  createRemoteConfigClient: () => mockClient(),
}));

/** The helper class as a new process sees it: no instance exists yet. */
function freshHelperClass(): typeof Helper {
  let helperClass!: typeof Helper;
  jest.isolateModules(() => {
    helperClass =
      jest.requireActual<typeof import('@/helpers/remote_config')>(
        '@/helpers/remote_config',
      ).FirebaseRemoteConfigServiceHelper;
  });
  return helperClass;
}

function clientPublishing(source: () => Promise<RemoteConfigValues>) {
  const client = new StandInRemoteConfigClient(source);
  mockClient = () => client;
  return client;
}

test('initialize applies settings, then defaults, then fetches, each finishing first', async () => {
  const events: string[] = [];
  const step = (name: string) => async () => {
    events.push(`${name} started`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    events.push(`${name} done`);
  };
  const client = clientPublishing(async () => ({}));
  const setConfigSettings = jest
    .spyOn(client, 'setConfigSettings')
    .mockImplementation(step('settings'));
  const setDefaults = jest.spyOn(client, 'setDefaults').mockImplementation(step('defaults'));
  jest.spyOn(client, 'fetchAndActivate').mockImplementation(async () => {
    await step('fetch')();
    return true;
  });

  await new (freshHelperClass())().initialize();

  expect(events).toEqual([
    'settings started',
    'settings done',
    'defaults started',
    'defaults done',
    'fetch started',
    'fetch done',
  ]);
  expect(setConfigSettings).toHaveBeenCalledWith({
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 60_000,
  });
  expect(setDefaults).toHaveBeenCalledWith(mockDefaults);
});

test('without a network the defaults stay in force and the failure reaches the caller', async () => {
  clientPublishing(() => Promise.reject(new TypeError('Network request failed')));
  const helper = new (freshHelperClass())();
  await expect(helper.initialize()).rejects.toThrow('Network request failed');
  expect(helper.getString('socket_v3_url')).toBe('https://chat.example.test');
  expect(helper.getString('contact_mail')).toBe('help@example.test');
});

test('a published value replaces the default; the other keys keep theirs', async () => {
  clientPublishing(async () => ({ socket_v3_url: 'https://moved.example.test' }));
  const helper = new (freshHelperClass())();
  await helper.initialize();
  expect(helper.getString('socket_v3_url')).toBe('https://moved.example.test');
  expect(helper.getString('privacy_url')).toBe('https://chat.example.test/privacy.html');
});

test('a key nobody knows reads as empty text and false', async () => {
  clientPublishing(async () => ({ feature_on: 'true' }));
  const helper = new (freshHelperClass())();
  await helper.initialize();
  expect(helper.getString('no_such_key')).toBe('');
  expect(helper.getBool('no_such_key')).toBe(false);
  expect(helper.getBool('feature_on')).toBe(true);
});

test('every construction gives the one object with one client', () => {
  const createClient = jest.fn(() => new StandInRemoteConfigClient(async () => ({})));
  mockClient = createClient;
  const HelperClass = freshHelperClass();
  const first = new HelperClass();
  expect(new HelperClass()).toBe(first);
  expect(HelperClass.instance()).toBe(first);
  expect(createClient).toHaveBeenCalledTimes(1);
});
