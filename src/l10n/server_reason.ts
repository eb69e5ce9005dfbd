import { AppLocalizationsEn, type AppLocalizations } from '@/l10n/app_localizations';

type KnownReason = { pattern: RegExp; text: (l10n: AppLocalizations, values: string[]) => string };

const value = String.raw`(.+?)`;

// The chat server words its reasons in English; these are the ones it is known to send, so that
// the error bar can say them in the interface language. Any other reason is shown as it came.
const knownReasons: KnownReason[] = [
  {
    pattern: new RegExp(String.raw`^Too many requests \(at most ${value} a minute\)$`),
    text: (l10n, [count]) => l10n.serverReasonTooManyRequests(count),
  },
  {
    pattern: new RegExp(
      String.raw`^Refused: too many connections for this user \(at most ${value}\)$`,
    ),
    text: (l10n, [count]) => l10n.serverReasonTooManyConnections(count),
  },
  {
    pattern: new RegExp(String.raw`^The request is too large \(${value}; at most ${value}\)$`),
    text: (l10n, [size, limit]) => l10n.serverReasonTooLarge(size, limit),
  },
  ...(
    [
      ['rejected the request', (l10n, status) => l10n.serverReasonProviderRejected(status)],
      ['refused the credentials', (l10n, status) => l10n.serverReasonProviderCredentials(status)],
      ['does not know the model', (l10n, status) => l10n.serverReasonProviderUnknownModel(status)],
      ['found the request too large', (l10n, status) => l10n.serverReasonProviderTooLarge(status)],
      [
        'is over its rate limit or quota',
        (l10n, status) => l10n.serverReasonProviderRateLimit(status),
      ],
      ['failed', (l10n, status) => l10n.serverReasonProviderHttpFailed(status)],
    ] as const satisfies readonly [string, (l10n: AppLocalizations, status: string) => string][]
  ).map(([words, text]) => ({
    pattern: new RegExp(String.raw`^The model provider ${words} \(HTTP (\d+)\)$`),
    text: (l10n: AppLocalizations, [status]: string[]) => text(l10n, status),
  })),
  ...(
    [
      'serverReasonBusy',
      'serverReasonRestarting',
      'serverReasonUnknownModel',
      'serverReasonNoUserMessage',
      'serverReasonEmptyPicturePrompt',
      'serverReasonProviderUnreachable',
      'serverReasonProviderTimeout',
      'serverReasonProviderBrokeOff',
      'serverReasonProviderError',
      'serverReasonProviderFailed',
      'serverReasonNoPicture',
    ] as const
  ).map((key) => ({
    pattern: new RegExp(`^${escapeRegExp(AppLocalizationsEn[key])}$`),
    text: (l10n: AppLocalizations) => l10n[key],
  })),
];

/** The longest reason shown; a longer one is cut, so the bar never fills the screen. */
export const maxReasonLength = 200;

/**
 * What the error bar shows beneath its text for the value of the server's "error" event: a known
 * reason in the interface language, any other text as it came, nothing for an empty or
 * non-text value.
 */
export function localizeServerReason(reason: unknown, l10n: AppLocalizations): string | null {
  if (typeof reason !== 'string') return null;
  const trimmed = reason.trim();
  if (trimmed === '') return null;
  for (const known of knownReasons) {
    const match = known.pattern.exec(trimmed);
    if (match) return known.text(l10n, match.slice(1));
  }
  return trimmed.length > maxReasonLength ? `${trimmed.slice(0, maxReasonLength - 1)}…` : trimmed;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
