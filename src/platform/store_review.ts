import * as StoreReview from 'expo-store-review';

export interface StoreReviewService {
  /** Whether the device offers its own in-app review dialog. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const storeReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
} satisfies StoreReviewService;
