/** The interstitial ad every few Read More taps, and the count of taps. */
import { describeAdError } from '../platform/ads/ads';
import type { PreferenceStore } from '../platform/device/key_value_stores';
import type { AdsServices } from './ads_services';
import type { NoteStore } from './note_store';
import { logger } from '../../shared/logger';

export const READMORE_CLICK_COUNT_KEY = 'readmore_click_count';

/** Whether the n-th "Read More" tap on this device shows an interstitial: taps 1, 6, 11, … */
export function readMoreTapShowsAd(n: number): boolean {
  return n === 1 || (n - 1) % 5 === 0;
}

/** The "Read More" interstitial rule; the count lives on the device under `readmore_click_count`. */
export class ReadMoreAdService {
  /**
   * Taps are counted one after the other: the store is asynchronous, and two quick taps that
   * both read the old count would count once.
   */
  private counting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: Pick<PreferenceStore, 'getInt' | 'setInt'>,
    private readonly database: Pick<NoteStore, 'getAdmobIds'>,
    private readonly ads: Pick<AdsServices, 'loadInterstitialAdd'>,
  ) {}

  /**
   * Counts the tap and, on taps 1, 6, 11, …, starts an interstitial that shows as soon as it
   * has loaded (over whatever is on screen by then). Resolves once the request has started;
   * never rejects, so the card opens the note right after it.
   */
  async handleReadMoreClick(): Promise<void> {
    try {
      const tap = this.counting.then(() => this.countTap());
      this.counting = tap.catch(() => undefined);
      const n = await tap;
      if (readMoreTapShowsAd(n)) {
        logger.info(`ReadMoreAdService: Showing interstitial ad (click #${n})`);
        await this.showInterstitial();
      } else {
        logger.info(`ReadMoreAdService: No ad needed (click #${n})`);
      }
    } catch (error) {
      logger.info(`ReadMoreAdService: Error handling read more click: ${String(error)}`);
    }
  }

  private async countTap(): Promise<number> {
    const n = ((await this.preferences.getInt(READMORE_CLICK_COUNT_KEY)) ?? 0) + 1;
    logger.info(`ReadMoreAdService: Click count: ${n}`);
    await this.preferences.setInt(READMORE_CLICK_COUNT_KEY, n);
    return n;
  }

  private async showInterstitial(): Promise<void> {
    try {
      const ids = await this.database.getAdmobIds();
      if (!ids?.admobInterstitialId) {
        logger.info('ReadMoreAdService: No interstitial ad ID configured');
        return;
      }
      logger.info('ReadMoreAdService: Loading interstitial ad...');
      this.ads.loadInterstitialAdd(
        ids,
        (error) => logger.info(`ReadMoreAdService: Interstitial ad failed to load: ${describeAdError(error)}`),
        (ad) => {
          logger.info('ReadMoreAdService: Interstitial ad loaded');
          ad.show();
        },
      );
    } catch (error) {
      logger.info(`ReadMoreAdService: Error showing interstitial ad: ${String(error)}`);
    }
  }
}
