import type { ConsentPlatform } from '@/platform/consent.types';
import { createConsentStandIn } from '@/platform/consent_standin';

// Where no consent rules apply the platform answers "notRequired".
export const consent = createConsentStandIn('notRequired') satisfies ConsentPlatform;
