/*
 * Checks how build-time defaults are read and how an empty `socket_v3_url` is filled in. Each test
 * sets `expoConfig` on a mocked constants object before calling, which works because the code
 * under test reads it on every call.
 */
import Constants from 'expo-constants';

import { remoteConfigDefaults } from '@/platform/build_config';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const constants = Constants as { expoConfig: unknown };

const deployed = {
  api_url: 'https://api.example.test',
  api_v3_url: 'https://api.example.test',
  socket_url: 'https://chat.example.test',
  socket_v3_url: 'https://chat.example.test',
  privacy_url: 'https://chat.example.test/privacy.html',
  terms_url: 'https://chat.example.test/terms.html',
  contact_mail: 'help@example.test',
};

/**
 * Runs the callback with a replaced `window.location` and restores it even if an expectation
 * throws, so the other tests do not see a browser origin.
 */
function withWindowOrigin(origin: string | undefined, run: () => void) {
  const original = Object.getOwnPropertyDescriptor(window, 'location');
  Object.defineProperty(window, 'location', { configurable: true, value: { origin } });
  try {
    run();
  } finally {
    if (original) Object.defineProperty(window, 'location', original);
    else delete (window as { location?: unknown }).location;
  }
}

test('the build values are handed out as they stand', () => {
  // The bundler host is present as well, which shows that a configured address is not overwritten.
  constants.expoConfig = { extra: { remoteConfigDefaults: deployed }, hostUri: '10.0.0.2:8081' };
  expect(remoteConfigDefaults()).toEqual(deployed);
});

test('an empty chat server address in a native development build is the bundler host, port 8080', () => {
  constants.expoConfig = {
    extra: { remoteConfigDefaults: { ...deployed, socket_v3_url: '' } },
    hostUri: '192.168.1.5:8081',
  };
  // Only the part of `hostUri` before the colon is kept: 8081 is dropped and 8080 added.
  expect(remoteConfigDefaults().socket_v3_url).toBe('http://192.168.1.5:8080');
});

test('an empty chat server address in a browser is the origin the page came from', () => {
  // The bundler host is set here too, so the result shows that the page's origin wins over it.
  constants.expoConfig = {
    extra: { remoteConfigDefaults: { ...deployed, socket_v3_url: '' } },
    hostUri: '192.168.1.5:8081',
  };
  withWindowOrigin('http://127.0.0.1:4123', () => {
    expect(remoteConfigDefaults().socket_v3_url).toBe('http://127.0.0.1:4123');
  });
});

test('without build values every key is empty text', () => {
  // With no host to derive from, the chat server address stays empty too.
  constants.expoConfig = null;
  expect(remoteConfigDefaults()).toEqual({
    api_url: '',
    api_v3_url: '',
    socket_url: '',
    socket_v3_url: '',
    privacy_url: '',
    terms_url: '',
    contact_mail: '',
  });
});
