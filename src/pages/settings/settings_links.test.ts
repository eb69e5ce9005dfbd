/*
 * Checks the link helpers of the settings page without rendering it. The encoding and flag tables
 * compare exact strings, so a change in escaping or in the region mapping shows at once. The
 * launch cases run against a fake opener that records what reaches it, which lets them check that
 * a failed launch opened nothing.
 */
import {
  _launchUrl,
  buildContactMailUri,
  encodeQueryParameters,
  flagRegion,
  type LinkOpener,
} from '@/pages/settings/settings_links';

describe('encodeQueryParameters', () => {
  test.each([
    [{ subject: 'Lumexo' }, 'subject=Lumexo'],
    [{ subject: 'Hello world & more' }, 'subject=Hello%20world%20%26%20more'],
    [{ 'a b': "-_.!~*'()", ç: 'ş=ğ' }, "a%20b=-_.!~*'()&%C3%A7=%C5%9F%3D%C4%9F"],
    [
      new Map([
        ['z', '1'],
        ['a', '2'],
      ]),
      'z=1&a=2',
    ],
  ])('%o gives %s', (params, expected) => {
    expect(encodeQueryParameters(params)).toBe(expected);
  });
});

test.each([
  ['support@lumexo.app', 'mailto:support@lumexo.app?subject=Lumexo'],
  ['help desk@example.org', 'mailto:help%20desk@example.org?subject=Lumexo'],
  ['a@b.org?cc=x@y.org#z', 'mailto:a@b.org%3Fcc=x@y.org%23z?subject=Lumexo'],
])('the contact address %p becomes %p', (address, expected) => {
  // `encodeURI` turns the space into %20 but leaves "?", "#", "@" and "=" as they are; the second
  // pass escapes just the first two. The bare "?" left in each result is therefore the one that
  // starts the subject.
  expect(buildContactMailUri(address, 'Lumexo')).toBe(expected);
});

describe('_launchUrl', () => {
  function opener(canOpen: boolean): LinkOpener & { opened: string[] } {
    const opened: string[] = [];
    return { opened, canOpenUrl: async () => canOpen, openUrl: async (url) => opened.push(url) };
  }

  test('an address the opener accepts is handed over', async () => {
    const o = opener(true);
    await _launchUrl('https://chat.lumexo.app/privacy.html', o);
    expect(o.opened).toEqual(['https://chat.lumexo.app/privacy.html']);
  });

  test.each([
    ['refused by the opener', 'https://example.org/terms', false],
    ['not a URL at all', 'not a url', true],
    ['empty', '', true],
  ])(
    'an address %s fails with "Could not launch" and opens nothing',
    async (_case, address, canOpen) => {
      // The two unparsable addresses get an opener that would accept them, so their failure can
      // come only from parsing.
      const o = opener(canOpen);
      await expect(_launchUrl(address, o)).rejects.toThrow(`Could not launch ${address}`);
      expect(o.opened).toEqual([]);
    },
  );
});

test.each([
  ['GB', 'GB'],
  ['tr', 'TR'],
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
  [undefined, 'US'],
  ['', 'US'],
])('the flag of region %p is %p', (code, expected) => {
  expect(flagRegion(code)).toBe(expected);
});
