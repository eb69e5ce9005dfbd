import { languageTable } from '@/l10n/languages';
import { canonicalLanguageCode } from '@/l10n/locale';

test.each(languageTable.map((row) => [row.languageCode, row] as const))(
  'the %s row holds its code in canonical form and names every language of the table',
  (code, row) => {
    // Codes are compared in canonical form everywhere, so the table must hold them that way.
    expect(canonicalLanguageCode(code)).toBe(code);
    for (const other of languageTable) {
      expect(row.languageNames[other.languageCode]).toMatch(/\S/);
    }
  },
);
