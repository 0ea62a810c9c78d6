import { describeAdError } from '../platform/ads/ads';
import { platform } from '../platform/platform';
import { AdsServices } from './ads_services';
import { FirebaseFirestoreDatabase } from './firebase_firestore_database';

export const READMORE_CLICK_COUNT_KEY = 'readmore_click_count';

/** Whether the n-th "Read More" tap on this device shows an interstitial: taps 1, 6, 11, … */
export function readMoreTapShowsAd(n: number): boolean {
  return n === 1 || (n - 1) % 5 === 0;
}

/**
 * Taps are counted one after the other: the store is asynchronous, and two quick taps that
 * both read the old count would count once.
 */
let counting: Promise<unknown> = Promise.resolve();

async function countTap(): Promise<number> {
  const preferences = platform().device.preferences;
  const n = ((await preferences.getInt(READMORE_CLICK_COUNT_KEY)) ?? 0) + 1;
  console.log(`ReadMoreAdService: Click count: ${n}`);
  await preferences.setInt(READMORE_CLICK_COUNT_KEY, n);
  return n;
}

async function showInterstitial(): Promise<void> {
  try {
    const ids = await new FirebaseFirestoreDatabase().getAdmobIds();
    if (!ids?.admobInterstitialId) {
      console.log('ReadMoreAdService: No interstitial ad ID configured');
      return;
    }
    console.log('ReadMoreAdService: Loading interstitial ad...');
    AdsServices.loadInterstitialAdd(
      ids,
      (error) => console.log(`ReadMoreAdService: Interstitial ad failed to load: ${describeAdError(error)}`),
      (ad) => {
        console.log('ReadMoreAdService: Interstitial ad loaded');
        ad.show();
      },
    );
  } catch (error) {
    console.log(`ReadMoreAdService: Error showing interstitial ad: ${String(error)}`);
  }
}

/** The "Read More" interstitial rule; the count lives on the device under `readmore_click_count`. */
export const ReadMoreAdService = {
  /**
   * Counts the tap and, on taps 1, 6, 11, …, starts an interstitial that shows as soon as it
   * has loaded (over whatever is on screen by then). Resolves once the request has started;
   * never rejects, so the card opens the note right after it.
   */
  async handleReadMoreClick(): Promise<void> {
    try {
      const tap = counting.then(countTap);
      counting = tap.catch(() => undefined);
      const n = await tap;
      if (readMoreTapShowsAd(n)) {
        console.log(`ReadMoreAdService: Showing interstitial ad (click #${n})`);
        await showInterstitial();
      } else {
        console.log(`ReadMoreAdService: No ad needed (click #${n})`);
      }
    } catch (error) {
      console.log(`ReadMoreAdService: Error handling read more click: ${String(error)}`);
    }
  },
};
