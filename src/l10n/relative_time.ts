/** The texts a relative time is made of; n is a whole number. */
export interface RelativeTimeMessages {
  prefixAgo(): string;
  suffixAgo(): string;
  secsAgo(n: number): string;
  minAgo(n: number): string;
  minsAgo(n: number): string;
  hourAgo(n: number): string;
  hoursAgo(n: number): string;
  dayAgo(n: number): string;
  daysAgo(n: number): string;
  wordSeparator(): string;
}

// The formatter's own English set, in force until the app installs its messages.
const stockEnglish: RelativeTimeMessages = {
  prefixAgo: () => '',
  suffixAgo: () => 'ago',
  secsAgo: () => 'a moment',
  minAgo: () => 'a minute',
  minsAgo: (n) => `${n} minutes`,
  hourAgo: () => 'about an hour',
  hoursAgo: (n) => `${n} hours`,
  dayAgo: () => 'a day',
  daysAgo: (n) => `${n} days`,
  wordSeparator: () => ' ',
};

// The formatter is always asked for this locale, so the set registered under it decides.
const DEFAULT_LOCALE = 'en';
const messagesByLocale = new Map<string, RelativeTimeMessages>([[DEFAULT_LOCALE, stockEnglish]]);

export function setRelativeTimeMessages(locale: string, messages: RelativeTimeMessages): void {
  messagesByLocale.set(locale, messages);
}

/**
 * The age of an instant as text ("5 minutes ago"), or from 8 days on its date and time in the
 * en_US form "05 Jun, 2024 03:15 PM". An instant in the future counts like one in the past.
 */
export function formatRelativeTime(date: Date | number, now: number = Date.now()): string {
  const messages = messagesByLocale.get(DEFAULT_LOCALE) ?? stockEnglish;
  const time = typeof date === 'number' ? date : date.getTime();
  const seconds = Math.abs(Math.trunc(now) - Math.trunc(time)) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;

  let message: string;
  if (seconds < 59) message = messages.secsAgo(Math.round(seconds));
  else if (seconds < 119) message = messages.minAgo(1);
  else if (minutes < 59) message = messages.minsAgo(Math.round(minutes));
  else if (minutes < 119) message = messages.hourAgo(1);
  else if (hours < 24) message = messages.hoursAgo(Math.round(hours));
  else if (hours < 48) message = messages.dayAgo(1);
  else if (days < 8) message = messages.daysAgo(Math.round(days));
  else return formatUsDateTime(new Date(time));

  // Ages are never negative here, so Math.round rounds halves away from zero.
  return [messages.prefixAgo(), message, messages.suffixAgo()]
    .filter((part) => part !== '')
    .join(messages.wordSeparator());
}

const US_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The local date and time in the pattern "dd MMM, yyyy hh:mm aa" of en_US. */
function formatUsDateTime(date: Date): string {
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  const hour = date.getHours();
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${twoDigits(date.getDate())} ${US_MONTHS[date.getMonth()]}, ` +
    `${String(date.getFullYear()).padStart(4, '0')} ` +
    `${twoDigits(clockHour)}:${twoDigits(date.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}
