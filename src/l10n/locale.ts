/** A UI locale: a language code and, optionally, a country code ("en"/"GB", or "tr" alone). */
export type AppLocale = {
  readonly languageCode: string;
  readonly countryCode?: string | null;
};

/**
 * The language code with a deprecated code replaced by its preferred value ("iw" -> "he").
 * Every comparison of languages goes through this. A code the platform cannot parse is kept as
 * given, so a strange device setting falls through to the default language instead of failing.
 */
export function canonicalLanguageCode(code: string): string {
  let canonical: string;
  try {
    [canonical] = Intl.getCanonicalLocales(code);
  } catch (error) {
    if (error instanceof RangeError) return code;
    throw error;
  }
  // Some aliases expand to a language with a region ("tnf" -> "fa-AF"); only the language counts.
  return canonical.split('-')[0];
}

/** The first supported locale with the requested language (country ignored), else the first one. */
export function resolveLocale<T extends AppLocale>(
  requested: AppLocale,
  supported: readonly [T, ...T[]],
): T {
  const wanted = canonicalLanguageCode(requested.languageCode);
  return (
    supported.find((entry) => canonicalLanguageCode(entry.languageCode) === wanted) ?? supported[0]
  );
}

/** The locale as a text, language and country joined by "_" ("en_GB", "tr"). */
export function localeToString(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}
