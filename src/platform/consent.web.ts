import type { ConsentPlatform } from '@/platform/consent.types';
import { createConsentStandIn, isConsentStatus } from '@/platform/consent_standin';

// The page address can ask for another answer (…/?consent=required), so the form can be tried out.
function requestedStatus() {
  const requested =
    typeof window === 'undefined'
      ? null
      : new URLSearchParams(window.location.search).get('consent');
  return isConsentStatus(requested) ? requested : 'notRequired';
}

export const consent = createConsentStandIn(requestedStatus()) satisfies ConsentPlatform;
