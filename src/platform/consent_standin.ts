import { ValueStore } from '@/lib/value_store';
import type { ConsentPlatform, ConsentStatus } from '@/platform/consent.types';

export type ConsentChoice = 'consent' | 'doNotConsent';

type FormRequest = { resolve: (choice: ConsentChoice) => void };

const openForm = new ValueStore<FormRequest | null>(null);

/** The consent form's visibility, for the host that draws it. */
export const consentFormStore = {
  subscribe: openForm.subscribe,
  isOpen: (): boolean => openForm.get() !== null,
  close(choice: ConsentChoice): void {
    const form = openForm.get();
    if (form === null) return;
    openForm.set(null);
    form.resolve(choice);
  },
};

const statuses: readonly ConsentStatus[] = ['unknown', 'required', 'notRequired', 'obtained'];

export function isConsentStatus(value: unknown): value is ConsentStatus {
  return statuses.includes(value as ConsentStatus);
}

/**
 * A consent platform that answers the given status and draws its form inside the app; any answer
 * on the form counts as the user's decision, so the status becomes "obtained".
 */
export function createConsentStandIn(initialStatus: ConsentStatus): ConsentPlatform {
  let status = initialStatus;
  return {
    async requestConsentInfoUpdate() {
      return {
        consentStatus: status,
        formStatus: status === 'notRequired' ? 'unavailable' : 'available',
      };
    },
    showConsentForm() {
      return new Promise<void>((resolve) => {
        openForm.set({
          resolve: () => {
            status = 'obtained';
            resolve();
          },
        });
      });
    },
  };
}
