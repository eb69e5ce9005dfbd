/*
 * Renders the home screen with its neighbours mocked and checks the tabs, the steps of a start and
 * the rating dialog. Preferences are real but sit on AsyncStorage, so a test seeds the rating
 * state first, then renders, then reads back what the screen saved. Rendering counts as one start,
 * which is why seeded launch counts are one below the count a test wants to reach. The platform
 * mocks show which outside action followed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getPreferences, resetPreferencesForTests } from '@/helpers/preferences';
import { formatRelativeTime } from '@/l10n/relative_time';
import type { Prompt } from '@/models/prompt';
import { openConversation } from '@/navigation/navigation_ref';
import { appRatingKeys } from '@/pages/home/app_rating';
import { HomePage } from '@/pages/home/home_page';
import { inAppReview } from '@/platform/in_app_review';
import { launchImage } from '@/platform/splash_screen';
import { storeReview } from '@/platform/store_review';
import { AIApp } from '@/helpers/ai_app';

// Jest hoists these mock calls above the imports, so the factory fetches Text itself instead of
// relying on an imported binding.
jest.mock('@/pages/explore/explore_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { ExplorePage: () => <Text>explore body</Text> };
});
jest.mock('@/pages/settings/settings_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { SettingsPage: () => <Text>settings body</Text> };
});
jest.mock('@/navigation/navigation_ref', () => ({ openConversation: jest.fn() }));
// The page chains catch onto release, so the mock has to return a promise; a bare jest.fn() would
// give undefined and throw.
jest.mock('@/platform/splash_screen', () => ({
  launchImage: { hold: jest.fn(), release: jest.fn(async () => undefined) },
}));
// Without a device review dialog by default, a due request leads to the app's own dialog; a test
// opts in to the other path for one call.
jest.mock('@/platform/store_review', () => ({
  storeReview: {
    isAvailable: jest.fn(async () => false),
    requestReview: jest.fn(async () => undefined),
  },
}));
jest.mock('@/platform/in_app_review', () => ({
  inAppReview: { openStoreListing: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/haptics', () => ({ haptics: { mediumImpact: jest.fn() } }));

const day = 24 * 60 * 60 * 1000;

/**
 * Call this before renderHome, since the page reads the state once at its start. Values are JSON
 * under the "preferences." prefix, the form in which the preference helper finds them.
 */
async function storeRatingState(earliestTime: number, launches: number, doNotOpenAgain = false) {
  await AsyncStorage.multiSet([
    [`preferences.${appRatingKeys.earliestTime}`, JSON.stringify(earliestTime)],
    [`preferences.${appRatingKeys.launches}`, JSON.stringify(launches)],
    [`preferences.${appRatingKeys.doNotOpenAgain}`, JSON.stringify(doNotOpenAgain)],
  ]);
}

async function renderHome() {
  await render(<HomePage />);
  // Let the start steps (preference load, rating read) run.
  await act(async () => {
    // Pending promise callbacks run before a zero timer fires, so the chain of awaits behind the
    // start can finish, and act applies the state changes it causes.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// clearAllMocks forgets recorded calls but keeps the implementations given to jest.fn, so the
// defaults above hold for each test. The locale is put back because some tests switch it to
// Turkish.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  AIApp.setLocale(AIApp.supportedLanguages[0]);
});

describe('tabs', () => {
  test('a fresh start shows Explore selected and titled; Settings switches body and title', async () => {
    await renderHome();
    expect(screen.getByTestId('home-title')).toHaveTextContent('Explore');
    expect(screen.getByText('explore body')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tab-settings'));
    expect(screen.getByTestId('home-title')).toHaveTextContent('Settings');
    expect(screen.getByText('settings body')).toBeOnTheScreen();
  });

  test.each([
    ['en', 'Chat', 'You are a helpful assistant'],
    ['tr', 'Sohbet', 'Sen yardımsever bir asistansın'],
  ])(
    'in %s, Chat opens a new conversation with a fresh default prompt and keeps the tab',
    async (code, title, system) => {
      await renderHome();
      // The language changes after the page has mounted, so the prompt must be built from the
      // catalogue current at the tap.
      await act(async () => AIApp.setLocale({ languageCode: code }));
      await fireEvent.press(screen.getByTestId('tab-chat'));
      expect(openConversation).toHaveBeenCalledWith(0, expect.anything());
      const prompt = jest.mocked(openConversation).mock.calls[0][1] as Prompt;
      expect(prompt.toMap()).toEqual({
        id: 0,
        title,
        description: '',
        message: '',
        systemMessage: system,
        type: 'chat',
        order: 1,
        enabled: true,
        group: 'Chat',
        page: ['button'],
        conditions: [],
        modelType: 'text',
      });
      // Chat opens on top and is not selected as a tab, so the title remains that of Explore in
      // the language shown.
      expect(screen.getByTestId('home-title')).toHaveTextContent(
        code === 'tr' ? 'Keşfet' : 'Explore',
      );
    },
  );

  test('the relative-time messages follow the UI language once the home screen started', async () => {
    await renderHome();
    await act(async () => AIApp.setLocale({ languageCode: 'tr' }));
    expect(formatRelativeTime(Date.now() - 5 * 60 * 1000)).toBe('5 dakika önce');
  });
});

describe('start', () => {
  test('the launch image is released only after the rating state was read', async () => {
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells TypeScript so.
    let release!: () => void;
    const blocked = new Promise<void>((resolve) => (release = resolve));
    // Holding back the first key listing keeps the preference load, and with it the rating read,
    // pending until release is called.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockImplementationOnce(async () => {
      await blocked;
      return [];
    });
    await renderHome();
    expect(launchImage.release).not.toHaveBeenCalled();
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(launchImage.release).toHaveBeenCalledTimes(1);
  });

  // The date has passed, but 7 stored launches become 8, still under the 10 needed.
  test('a start that is not due shows nothing and counts the start', async () => {
    await storeRatingState(Date.now() - day, 7);
    await renderHome();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect((await getPreferences()).getInt(appRatingKeys.launches)).toBe(8);
  });

  test('the device review dialog is used where it exists, and counts as a reminder', async () => {
    jest.mocked(storeReview.isAvailable).mockResolvedValueOnce(true);
    // 9 stored launches become 10 with this render, which makes the request due; the reminder then
    // subtracts 10 and leaves 0.
    await storeRatingState(Date.now() - day, 9);
    await renderHome();
    expect(storeReview.requestReview).toHaveBeenCalled();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect((await getPreferences()).getInt(appRatingKeys.launches)).toBe(0);
  });

  // Columns: button, stored doNotOpenAgain, stored launches, whether the store listing opens.
  // "rate" and "decline" keep the count at 10, while "later" takes 10 off.
  test.each([
    ['rate', true, 10, true],
    ['decline', true, 10, false],
    ['later', false, 0, false],
  ])('the app dialog\'s "%s" button', async (choice, doNotOpenAgain, launches, opensStore) => {
    await storeRatingState(Date.now() - day, 9);
    await renderHome();
    expect(screen.getByText('Rate this app')).toBeOnTheScreen();
    expect(screen.getByText('MAYBE LATER')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(`rating-${choice}`));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    const preferences = await getPreferences();
    expect(preferences.getBool(appRatingKeys.doNotOpenAgain)).toBe(doNotOpenAgain);
    expect(preferences.getInt(appRatingKeys.launches)).toBe(launches);
    // The new date lies 7 days after the press; asking for more than 6 leaves room for the time
    // that passes before this check.
    if (choice === 'later')
      expect(preferences.getInt(appRatingKeys.earliestTime)).toBeGreaterThan(Date.now() + 6 * day);
    expect(inAppReview.openStoreListing).toHaveBeenCalledTimes(opensStore ? 1 : 0);
  });

  // The 10 was saved by the start itself. With the date and the flag unchanged, the next start is
  // due again.
  test('closing the dialog without a button records nothing', async () => {
    await storeRatingState(Date.now() - day, 9);
    await renderHome();
    await fireEvent.press(screen.getByTestId('rating-dialog-backdrop'));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect((await getPreferences()).getInt(appRatingKeys.launches)).toBe(10);
  });
});
