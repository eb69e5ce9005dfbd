export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';
export type ConsentFormStatus = 'unknown' | 'available' | 'unavailable';

export type ConsentInformation = {
  consentStatus: ConsentStatus;
  formStatus: ConsentFormStatus;
};

/** The privacy-consent platform (a native build can put Google's User Messaging Platform here). */
export interface ConsentPlatform {
  /** Asks for the current consent information, with no request parameters. */
  requestConsentInfoUpdate(): Promise<ConsentInformation>;
  /** Shows the consent form and completes once the user has closed it. */
  showConsentForm(): Promise<void>;
}
