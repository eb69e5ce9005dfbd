import type { Announcer } from '@/platform/announcer.types';

export type { Announcer } from '@/platform/announcer.types';

let region: HTMLElement | null = null;

// The browser has no call to make a screen reader speak: a polite live region, out of sight but
// not hidden from assistive technology, is read out whenever its text changes.
function liveRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export const announcer = {
  announce: (text: string) => {
    const target = liveRegion();
    // Emptied first, so that the same text twice in a row is still a change that is read out.
    target.textContent = '';
    setTimeout(() => {
      target.textContent = text;
    }, 50);
  },
} satisfies Announcer;
