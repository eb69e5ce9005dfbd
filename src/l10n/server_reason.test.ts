/*
 * Runs one table of server sentences through localizeServerReason twice, once per catalogue, then
 * covers input that matches no known reason. A reason added to the known ones needs a row here
 * with the server's exact English wording, since that wording is what the patterns recognise.
 */
import { AppLocalizationsEn, AppLocalizationsTr } from '@/l10n/app_localizations';
import { localizeServerReason, maxReasonLength } from '@/l10n/server_reason';

// Each reason as the chat server sends it, and its Turkish form.
const reasons: [string, string][] = [
  ['Too many requests (at most 30 a minute)', 'Çok fazla istek (dakikada en fazla 30)'],
  [
    'Refused: too many connections for this user (at most 8)',
    'Reddedildi: bu kullanıcı için çok fazla bağlantı (en fazla 8)',
  ],
  [
    'The request is too large (12.5 MB; at most 10 MB)',
    'İstek çok büyük (12.5 MB; en fazla 10 MB)',
  ],
  ['The server is busy, try again shortly', 'Sunucu meşgul, birazdan tekrar deneyin'],
  [
    'The server is restarting; please try again in a moment',
    'Sunucu yeniden başlatılıyor; lütfen birazdan tekrar deneyin',
  ],
  ['Unknown model', 'Bilinmeyen model'],
  ['The conversation holds no user message', 'Konuşmada kullanıcı mesajı yok'],
  ['The picture description is empty', 'Resim açıklaması boş'],
  ['The model provider cannot be reached', 'Model sağlayıcısına ulaşılamıyor'],
  ['The model provider did not answer in time', 'Model sağlayıcısı zamanında yanıt vermedi'],
  ["The model provider's answer broke off", 'Model sağlayıcısının yanıtı yarıda kesildi'],
  ['The model provider reported an error', 'Model sağlayıcısı bir hata bildirdi'],
  ['The model provider failed', 'Model sağlayıcısı başarısız oldu'],
  ['The image provider returned no picture', 'Resim sağlayıcısı resim döndürmedi'],
  [
    'The model provider rejected the request (HTTP 400)',
    'Model sağlayıcısı isteği reddetti (HTTP 400)',
  ],
  [
    'The model provider refused the credentials (HTTP 401)',
    'Model sağlayıcısı kimlik bilgilerini reddetti (HTTP 401)',
  ],
  [
    'The model provider does not know the model (HTTP 404)',
    'Model sağlayıcısı bu modeli tanımıyor (HTTP 404)',
  ],
  [
    'The model provider found the request too large (HTTP 413)',
    'Model sağlayıcısı isteği çok büyük buldu (HTTP 413)',
  ],
  [
    'The model provider is over its rate limit or quota (HTTP 429)',
    'Model sağlayıcısı hız sınırını veya kotasını aştı (HTTP 429)',
  ],
  ['The model provider failed (HTTP 502)', 'Model sağlayıcısı başarısız oldu (HTTP 502)'],
];

describe('the server reason beneath the error bar', () => {
  // The output must equal the input, so the English catalogue has to repeat the server's wording
  // to the letter, with captured values such as "12.5 MB" and "10 MB" back in their places. An
  // unmatched sentence also comes back unchanged; the Turkish run below is what shows that a
  // pattern matched.
  test.each(reasons)('%s: said as the server says it in English', (reason) => {
    expect(localizeServerReason(reason, AppLocalizationsEn)).toBe(reason);
  });

  test.each(reasons)('%s: its Turkish form in Turkish', (reason, turkish) => {
    expect(localizeServerReason(reason, AppLocalizationsTr)).toBe(turkish);
  });

  // Surrounding spaces are trimmed before matching, so a text of spaces alone counts as empty and
  // gives null. "Note: Unknown model" stays as it is because the patterns are anchored at both
  // ends.
  test.each([
    ['an unknown reason, as it came', '  Something else broke  ', 'Something else broke'],
    [
      'a known reason inside a longer text, as it came',
      'Note: Unknown model',
      'Note: Unknown model',
    ],
    ['an empty text: nothing', '   ', null],
    ['a value that is not text: nothing', { code: 500 }, null],
    ['no value: nothing', undefined, null],
  ])('%s', (_case, reason, shown) => {
    // The Turkish catalogue makes a mistaken match visible: it would return a translation instead
    // of the original text.
    expect(localizeServerReason(reason, AppLocalizationsTr)).toBe(shown);
  });

  test('a very long reason is cut', () => {
    // The repeated letter matches no known reason, so the text reaches the length limit: 199
    // characters are kept and the ellipsis, a single character, brings the result to exactly 200.
    const shown = localizeServerReason('x'.repeat(5000), AppLocalizationsEn)!;
    expect(shown).toHaveLength(maxReasonLength);
    expect(shown.endsWith('…')).toBe(true);
  });
});
