import { Linking, Platform } from 'react-native';
import * as StoreReview from 'expo-store-review';

/** The application id whose store listing the feedback action opens. */
export const storeApplicationId = 'com.quenvo.ai';

export const storeListingWebUrl = `https://play.google.com/store/apps/details?id=${storeApplicationId}`;

export interface InAppReview {
  /** Opens this app's page in the platform's app marketplace, where the user can rate it. */
  openStoreListing(): Promise<void>;
}

export const inAppReview = {
  async openStoreListing(): Promise<void> {
    const configured = StoreReview.storeUrl();
    if (configured) {
      await Linking.openURL(configured);
      return;
    }
    if (Platform.OS === 'android') {
      const marketUrl = `market://details?id=${storeApplicationId}`;
      if (await Linking.canOpenURL(marketUrl)) {
        await Linking.openURL(marketUrl);
        return;
      }
    }
    await Linking.openURL(storeListingWebUrl);
  },
} satisfies InAppReview;
