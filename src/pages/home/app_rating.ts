/** The typed preference reads and writes the rating prompt needs (the app's preference handle fits). */
export type RatingStore = {
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
};

const dayMs = 24 * 60 * 60 * 1000;

export const appRatingConfig = {
  /** The Android application id whose store listing "RATE" opens. */
  storeIdentifier: 'com.quenvo.ai',
  minDays: 7,
  remindDays: 7,
  minLaunches: 10,
  remindLaunches: 10,
};

export const appRatingKeys = {
  earliestTime: 'appRating_earliestTime',
  launches: 'appRating_launches',
  doNotOpenAgain: 'appRating_doNotOpenAgain',
};

/**
 * The app-rating prompt's memory: the earliest time a request may come, the starts counted so far and
 * whether the user asked never to be asked again. Every change rewrites all three values.
 */
export class AppRating {
  private earliestTime = 0;
  private launches = 0;
  private doNotOpenAgain = false;

  constructor(
    private readonly openStore: () => Promise<RatingStore>,
    private readonly now: () => number = Date.now,
  ) {}

  private store: RatingStore | null = null;

  /** Reads the stored state and counts this start. */
  async init(): Promise<void> {
    const store = await this.openStore();
    this.store = store;
    this.earliestTime =
      store.getInt(appRatingKeys.earliestTime) ?? this.now() + appRatingConfig.minDays * dayMs;
    this.launches = (store.getInt(appRatingKeys.launches) ?? 0) + 1;
    this.doNotOpenAgain = store.getBool(appRatingKeys.doNotOpenAgain) ?? false;
    this.save();
  }

  get shouldOpenDialog(): boolean {
    return (
      this.store !== null &&
      this.now() > this.earliestTime &&
      this.launches >= appRatingConfig.minLaunches &&
      !this.doNotOpenAgain
    );
  }

  /** "RATE" and "NO THANKS": the request never comes back. */
  neverAskAgain(): void {
    this.doNotOpenAgain = true;
    this.save();
  }

  /** "MAYBE LATER", and a request handed to the platform's own review dialog. */
  remindLater(): void {
    this.earliestTime = this.now() + appRatingConfig.remindDays * dayMs;
    this.launches -= appRatingConfig.remindLaunches;
    this.save();
  }

  private save(): void {
    if (!this.store) return;
    this.store.setInt(appRatingKeys.earliestTime, this.earliestTime);
    this.store.setInt(appRatingKeys.launches, this.launches);
    this.store.setBool(appRatingKeys.doNotOpenAgain, this.doNotOpenAgain);
  }
}

export type RatingRequestChannels = {
  isInAppReviewAvailable(): Promise<boolean>;
  requestInAppReview(): Promise<void>;
  /** Shows the app's own dialog; its buttons act on the rating prompt themselves. */
  showDialog(): void;
};

/** The platform's own review dialog where the device offers one, the app's dialog otherwise. */
export async function requestRating(
  rating: AppRating,
  channels: RatingRequestChannels,
): Promise<void> {
  if (await channels.isInAppReviewAvailable()) {
    await channels.requestInAppReview();
    rating.remindLater();
    return;
  }
  channels.showDialog();
}

export type HomeStartSteps = {
  rating: AppRating;
  isShown(): boolean;
  request(rating: AppRating): void;
  releaseLaunchImage(): void;
  report(error: unknown, reason: string): void;
};

/**
 * After the home screen's first frame: count the start, ask for a rating when it is due (without waiting
 * for the answer) and let the launch image go. The launch image goes even when the state cannot be read,
 * so that an unreadable store never leaves the app behind its launch image.
 */
export async function runHomeStart(steps: HomeStartSteps): Promise<void> {
  try {
    await steps.rating.init();
    if (steps.isShown() && steps.rating.shouldOpenDialog) steps.request(steps.rating);
  } catch (error) {
    steps.report(error, 'Reading the app rating state failed');
  } finally {
    steps.releaseLaunchImage();
  }
}
