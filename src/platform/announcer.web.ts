import type { Announcer } from '@/platform/announcer.types';

export type { Announcer } from '@/platform/announcer.types';

let region: HTMLElement | null = null;

// The browser has no call to make a screen reader speak: a polite live region, out of sight but
// not hidden from assistive technology, is read out whenever its text changes. It sits in a
// closed shadow root so that the spoken copy of an answer is not a second copy of its text in the
// page, for find-in-page or anything else that searches the page's text.
function liveRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  host.attachShadow({ mode: 'closed' }).appendChild(region);
  document.body.appendChild(host);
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
