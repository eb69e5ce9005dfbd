/*
 * Checks when a rating request becomes due, how each answer moves the next one, and in what order
 * the home start runs its steps. A simulated device keeps one store and one clock while every
 * start builds a new AppRating, so state passes between starts through the store alone. The tests
 * move the clock by hand and count starts until shouldOpenDialog turns true. The later groups swap
 * the review channels and the start steps for mocks and watch which of them run.
 */
import {
  AppRating,
  appRatingKeys,
  requestRating,
  runHomeStart,
  type RatingStore,
} from '@/pages/home/app_rating';

const day = 24 * 60 * 60 * 1000;

/**
 * An unset key reads as null, which init takes as a first start and replaces with its defaults.
 */
class MemoryStore implements RatingStore {
  readonly values = new Map<string, number | boolean>();
  getInt = (key: string) => (this.values.get(key) as number | undefined) ?? null;
  setInt = (key: string, value: number) => void this.values.set(key, value);
  getBool = (key: string) => (this.values.get(key) as boolean | undefined) ?? null;
  setBool = (key: string, value: boolean) => void this.values.set(key, value);
}

function device() {
  const store = new MemoryStore();
  let now = Date.UTC(2026, 0, 1);
  return {
    store,
    advance: (ms: number) => (now += ms),
    /** One start of the home screen; tells whether the request is due. */
    async start(): Promise<AppRating> {
      const rating = new AppRating(
        async () => store,
        () => now,
      );
      await rating.init();
      return rating;
    },
  };
}

/**
 * Each probe is itself a counted start, so calling this raises the stored launches. The result
 * includes the due start; -1 means that none of the limit starts was due.
 */
async function startsUntilDue(d: ReturnType<typeof device>, limit = 30): Promise<number> {
  for (let n = 1; n <= limit; n++) if ((await d.start()).shouldOpenDialog) return n;
  return -1;
}

describe('AppRating', () => {
  test('every start rewrites all three values', async () => {
    const d = device();
    await d.start();
    expect(Object.fromEntries(d.store.values)).toEqual({
      [appRatingKeys.earliestTime]: Date.UTC(2026, 0, 8),
      [appRatingKeys.launches]: 1,
      [appRatingKeys.doNotOpenAgain]: false,
    });
  });

  // The first start fixes the earliest time at 8 January and the clock then stands at 9 January,
  // so only the count is short: 9 is below minLaunches, 10 meets it.
  test('with 9 starts and 8 days no request; the 10th start brings it', async () => {
    const d = device();
    await d.start();
    d.advance(8 * day);
    for (let n = 2; n <= 9; n++) expect((await d.start()).shouldOpenDialog).toBe(false);
    expect((await d.start()).shouldOpenDialog).toBe(true);
  });

  test('10 starts within 7 days: the request waits for the days', async () => {
    const d = device();
    for (let n = 1; n <= 12; n++) expect((await d.start()).shouldOpenDialog).toBe(false);
    // At exactly 7 days now equals earliestTime, and the comparison is strict, so one more
    // millisecond is needed.
    d.advance(7 * day);
    expect((await d.start()).shouldOpenDialog).toBe(false);
    d.advance(1);
    expect((await d.start()).shouldOpenDialog).toBe(true);
  });

  test('after "later" the request waits 7 more days and 10 more starts', async () => {
    const d = device();
    await d.start();
    d.advance(8 * day);
    expect(await startsUntilDue(d)).toBe(9);
    // Start 11: remindLater takes the count down to 1 and sets the date 7 days ahead. The next 20
    // starts raise the count to 21, so the date alone holds the request back.
    (await d.start()).remindLater();
    expect(await startsUntilDue(d, 20)).toBe(-1);
    d.advance(7 * day + 1);
    expect(await startsUntilDue(d)).toBe(1);
  });

  test('after "rate" or "no thanks" the request never comes back', async () => {
    const d = device();
    d.advance(-8 * day);
    await d.start();
    d.advance(8 * day);
    const rating = await startsUntilDue(d).then(() => d.start());
    rating.neverAskAgain();
    d.advance(365 * day);
    expect(await startsUntilDue(d, 40)).toBe(-1);
  });
});

describe('requestRating', () => {
  test('the device review dialog counts as a reminder; otherwise the app dialog shows', async () => {
    const d = device();
    // A single start is not due, but requestRating does not check that; deciding is left to its
    // caller.
    const rating = await d.start();
    const showDialog = jest.fn();
    const requestInAppReview = jest.fn(async () => undefined);
    await requestRating(rating, {
      isInAppReviewAvailable: async () => true,
      requestInAppReview,
      showDialog,
    });
    expect(requestInAppReview).toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
    // One start less remindLaunches gives -9; the count may go below zero and is stored that way.
    expect(d.store.getInt(appRatingKeys.launches)).toBe(1 - 10);

    await requestRating(rating, {
      isInAppReviewAvailable: async () => false,
      requestInAppReview,
      showDialog,
    });
    expect(showDialog).toHaveBeenCalledTimes(1);
  });
});

describe('runHomeStart', () => {
  function due(): AppRating {
    const rating = new AppRating(async () => new MemoryStore());
    // Overriding the getter on this instance makes the request due without ten starts or a moved
    // clock.
    jest.spyOn(rating, 'shouldOpenDialog', 'get').mockReturnValue(true);
    return rating;
  }

  test('the launch image goes only after the state was read, and a due request is made', async () => {
    const order: string[] = [];
    const rating = due();
    jest.spyOn(rating, 'init').mockImplementation(async () => void order.push('read'));
    await runHomeStart({
      rating,
      isShown: () => true,
      request: () => order.push('request'),
      releaseLaunchImage: () => order.push('release'),
      report: jest.fn(),
    });
    expect(order).toEqual(['read', 'request', 'release']);
  });

  test('a screen already gone asks nothing but still lets the launch image go', async () => {
    const request = jest.fn();
    const releaseLaunchImage = jest.fn();
    await runHomeStart({
      rating: due(),
      isShown: () => false,
      request,
      releaseLaunchImage,
      report: jest.fn(),
    });
    expect(request).not.toHaveBeenCalled();
    expect(releaseLaunchImage).toHaveBeenCalled();
  });

  test('an unreadable store is reported and the launch image still goes', async () => {
    const report = jest.fn();
    const releaseLaunchImage = jest.fn();
    // The rejection surfaces inside init, so shouldOpenDialog is not consulted and control passes
    // through catch to finally.
    const rating = new AppRating(async () => Promise.reject(new Error('store gone')));
    await runHomeStart({
      rating,
      isShown: () => true,
      request: jest.fn(),
      releaseLaunchImage,
      report,
    });
    expect(report).toHaveBeenCalledWith(expect.any(Error), expect.any(String));
    expect(releaseLaunchImage).toHaveBeenCalled();
  });
});
