/*
 * Puts a plain object in place of the global navigator for each case, and checks when the browser
 * share sheet counts as shown. A missing share function or a refusing canShare gives false, a
 * closed sheet still gives true, and other errors reject.
 */
import { shareSheet } from '@/platform/share.web';

type Sharing = Partial<Pick<Navigator, 'share' | 'canShare'>>;

function withNavigator(sharing: Sharing) {
  // Configurable, so that the next case can define the property again and afterEach can restore
  // it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...sharing },
    configurable: true,
  });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('the browser share sheet', () => {
  test.each<[string, boolean, Sharing]>([
    ['a browser without the Web Share API', false, {}],
    ['a browser that cannot share plain text', false, { share: jest.fn(), canShare: () => false }],
    ['a browser with a share sheet', true, { share: jest.fn(async () => {}) }],
    [
      'a sheet the user closes',
      true,
      { share: jest.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))) },
    ],
  ])('%s: shown is %s', async (_case, shown, sharing) => {
    withNavigator(sharing);
    await expect(shareSheet.shareText('Some **answer**')).resolves.toBe(shown);
    // The asterisks must arrive unchanged, as text alone with no title or url.
    if (shown) expect(sharing.share).toHaveBeenCalledWith({ text: 'Some **answer**' });
  });

  test('any other failure is passed on', async () => {
    withNavigator({
      share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    });
    await expect(shareSheet.shareText('text')).rejects.toThrow('no gesture');
  });
});
