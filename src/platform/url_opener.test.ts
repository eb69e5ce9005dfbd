/*
 * Checks which addresses may leave the app and that the opener obeys the same rule. The table
 * covers letter case, leading space and addresses without a scheme; the second test replaces the
 * platform call, so nothing is really opened.
 */
import { Linking } from 'react-native';

import { isOpenableUrl, urlOpener } from '@/platform/url_opener';

describe('the URL opener', () => {
  test.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:support@example.com?subject=Hi', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tel:123', false],
    ['/relative/path', false],
    ['', false],
  ])('%s -> %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });

  test('opens only what it may, and says whether it did', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(urlOpener.openUrl('javascript:alert(1)')).resolves.toBe(false);
    // Resolving false is not enough: the platform must not have been asked at all.
    expect(open).not.toHaveBeenCalled();
    await expect(urlOpener.openUrl('https://example.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com');
    // Puts the real `openURL` back for later tests.
    open.mockRestore();
  });
});
