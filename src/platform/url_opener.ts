import { Linking } from 'react-native';

const openableSchemes = ['http:', 'https:', 'mailto:'];

/** Only web pages and mail addresses leave the app; any other scheme (javascript:, file:, intent:) is refused. */
export function isOpenableUrl(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match !== null && openableSchemes.includes(match[1].toLowerCase());
}

export interface UrlOpener {
  /** Resolves true when the platform was asked to open the address, false when it was refused. */
  openUrl(url: string): Promise<boolean>;
}

export const urlOpener = {
  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    await Linking.openURL(url.trim());
    return true;
  },
} satisfies UrlOpener;
