/*
 * Checks the age phrases in both languages, the date form used from 8 days on, and a language
 * change at run time. The registered messages are module state shared by these tests, so each
 * group that depends on them installs its own set first.
 */
import { AppLocalizationsEn, AppLocalizationsTr } from '@/l10n/app_localizations';
import { CustomMessages } from '@/l10n/custom_messages';
import { formatRelativeTime, setRelativeTimeMessages } from '@/l10n/relative_time';
import { setCurrentLocale } from '@/l10n/locale_store';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// 15:15 local time on 5 June 2024.
const instant = new Date(2024, 5, 5, 15, 15, 42).getTime();

describe.each([
  ['English', AppLocalizationsEn],
  ['Turkish', AppLocalizationsTr],
])('relative time in %s', (language, catalogue) => {
  // Turkish is registered under "en" as well, because formatRelativeTime looks up that key alone.
  // The call must wait for beforeAll: describe bodies all run before the first test, so
  // registering there would leave the last catalogue in force for both groups.
  beforeAll(() => setRelativeTimeMessages('en', new CustomMessages(() => catalogue)));

  const english = language === 'English';
  // The cases sit around the thresholds: 58.9 seconds still rounds to 59 seconds, 59 seconds is
  // already a minute, and 119 seconds is 1.98 minutes, rounded to 2. A negative age puts now
  // before the instant.
  test.each([
    ['30 seconds', 30 * SECOND, '30 seconds ago', '30 saniye önce'],
    ['0.4 seconds', 0.4 * SECOND, '0 seconds ago', '0 saniye önce'],
    ['0.5 seconds', 0.5 * SECOND, '1 seconds ago', '1 saniye önce'],
    ['1 second', SECOND, '1 seconds ago', '1 saniye önce'],
    ['58.9 seconds', 58.9 * SECOND, '59 seconds ago', '59 saniye önce'],
    ['59 seconds', 59 * SECOND, 'a minute ago', '1 dakika önce'],
    ['90 seconds', 90 * SECOND, 'a minute ago', '1 dakika önce'],
    ['119 seconds', 119 * SECOND, '2 minutes ago', '2 dakika önce'],
    ['2.5 minutes', 2.5 * MINUTE, '3 minutes ago', '3 dakika önce'],
    ['59 minutes', 59 * MINUTE, 'an hour ago', '1 saat önce'],
    ['90 minutes', 90 * MINUTE, 'an hour ago', '1 saat önce'],
    ['119 minutes', 119 * MINUTE, '2 hours ago', '2 saat önce'],
    ['23.9 hours', 23.9 * HOUR, '24 hours ago', '24 saat önce'],
    ['30 hours', 30 * HOUR, 'a day ago', '1 gün önce'],
    ['48 hours', 48 * HOUR, '2 days ago', '2 gün önce'],
    ['7.6 days', 7.6 * DAY, '8 days ago', '8 gün önce'],
    ['5 minutes in the future', -5 * MINUTE, '5 minutes ago', '5 dakika önce'],
  ])('%s', (_, age, inEnglish, inTurkish) => {
    expect(formatRelativeTime(instant, instant + age)).toBe(english ? inEnglish : inTurkish);
  });

  // Exactly 8 days fails the "days < 8" test, while 7.6 days above still reads as 8 days. The date
  // form is the same under both catalogues.
  test.each([
    ['8 days', 8 * DAY, '05 Jun, 2024 03:15 PM'],
    ['a year', 365 * DAY, '05 Jun, 2024 03:15 PM'],
  ])('from 8 days on (%s) the en_US date and time', (_, age, expected) => {
    expect(formatRelativeTime(new Date(instant), instant + age)).toBe(expected);
  });
});

// Hours 0 and 12 both leave remainder 0 and must print as 12. Months in the Date constructor count
// from 0, so 4 is May.
test.each([
  [new Date(2024, 0, 1, 0, 5), '01 Jan, 2024 12:05 AM'],
  [new Date(2023, 11, 31, 12, 0), '31 Dec, 2023 12:00 PM'],
  [new Date(2024, 8, 9, 9, 7), '09 Sep, 2024 09:07 AM'],
  [new Date(2024, 4, 20, 23, 59), '20 May, 2024 11:59 PM'],
])('the date form of %s uses a 12-hour clock with AM/PM', (date, expected) => {
  expect(formatRelativeTime(date, date.getTime() + 30 * DAY)).toBe(expected);
});

test('installed once, the messages follow every later change of the UI language', () => {
  // Without an argument the messages read the current catalogue at each call, so this single
  // registration serves all three language changes.
  setRelativeTimeMessages('en', new CustomMessages());
  const now = instant + 5 * MINUTE;
  setCurrentLocale({ languageCode: 'en', countryCode: 'GB' });
  expect(formatRelativeTime(instant, now)).toBe('5 minutes ago');
  setCurrentLocale({ languageCode: 'tr' });
  expect(formatRelativeTime(instant, now)).toBe('5 dakika önce');
  setCurrentLocale({ languageCode: 'en' });
  expect(formatRelativeTime(instant, now)).toBe('5 minutes ago');
});
