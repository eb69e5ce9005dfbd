/** Percent-encodes each key and value as a URI component and joins them as a query, in map order. */
export function encodeQueryParameters(
  params: ReadonlyMap<string, string> | Record<string, string>,
): string {
  const entries = params instanceof Map ? [...params] : Object.entries(params);
  return entries
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * A new message to the address, with the given subject. The address is the URI's path, so it is
 * percent-encoded as one: a "?" or "#" in a configured address cannot add to the query.
 */
export function buildContactMailUri(address: string, subject: string): string {
  const path = encodeURI(address).replace(/[?#]/g, encodeURIComponent);
  return `mailto:${path}?${encodeQueryParameters({ subject })}`;
}

export type LinkOpener = {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<unknown>;
};

function parseUrl(address: string): string | null {
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}

/** Opens a web address; an address the opener cannot open (or cannot even parse) fails and opens nothing. */
export async function _launchUrl(address: string, opener: LinkOpener): Promise<void> {
  const url = parseUrl(address);
  if (url === null || !(await opener.canOpenUrl(url))) {
    throw new Error(`Could not launch ${address}`);
  }
  await opener.openUrl(url);
}

const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The region whose flag stands for a language entry; "US" for an entry without one. */
export function flagRegion(countryCode: string | undefined | null): string {
  if (!countryCode) return 'US';
  const region = countryCode.toUpperCase();
  return deprecatedRegions[region] ?? region;
}
