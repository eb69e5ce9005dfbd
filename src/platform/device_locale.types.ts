export interface DeviceLocale {
  /** Language code of the device's primary locale as the platform reports it; "" when unknown. */
  primaryLanguageCode(): string;
}
