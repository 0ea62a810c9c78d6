/** A native ad slot among the home list's cards, loaded once it has been on screen for a moment. */
import { useEffect, useRef, useState } from 'react';
import type { AdmobIds } from '../model/admob_ids';
import { describeAdError, type NativeAd, type NativeTemplateStyle } from '../platform/ads/ads';
import { useAds } from '../hooks/use_ads';
import './native_ad_widget.css';
import { logger } from '../../shared/logger';

/**
 * The medium native template as every slot draws it. The call to action is white on the app's
 * accent and the small texts are the app's grey: white on a lighter pink, or a lighter grey
 * on white, reads below the 4.5:1 contrast that text needs.
 */
export const NATIVE_TEMPLATE_STYLE: NativeTemplateStyle = {
  mainBackgroundColor: '#FFFFFF',
  cornerRadius: 20,
  callToAction: { textColor: '#FFFFFF', backgroundColor: '#CC007E', bold: true, size: 16 },
  primaryText: { textColor: '#1C1B1F', bold: true, size: 16 },
  secondaryText: { textColor: '#666666', bold: false, size: 14 },
  tertiaryText: { textColor: '#666666', bold: false, size: 12 },
};

/** How far outside the viewport a slot still counts as on screen, as a scrolling list builds ahead. */
const ON_SCREEN_MARGIN = '250px';

/** The slot's key as the list gives it; its hash staggers the slots' start. */
export function nativeAdSlotKey(index: number): string {
  return `native_ad_${index}`;
}

/** A stable, non-negative 32-bit string hash (the classic 31-multiplier form). */
export function slotKeyHash(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/** 0 to 900 ms in steps of 100, so that the slots of one list do not all request at once. */
export function nativeAdStartDelayMs(key: string): number {
  return 100 * (slotKeyHash(key) % 10);
}

export interface NativeAdWidgetProps {
  /** Index of the card the slot follows; the host keys the slot with `nativeAdSlotKey(index)`. */
  readonly index: number;
  /** The unit identifiers the host read; absent or without a native unit, the slot stays a placeholder. */
  readonly adIds: AdmobIds | null | undefined;
  readonly height?: number;
}

/**
 * Calls `shown` and `hidden` as the element comes on screen and leaves it, until the returned
 * stop. Without an observer (older engines, tests) a mounted element counts as on screen.
 */
function followOnScreen(element: Element | null, shown: () => void, hidden: () => void): () => void {
  if (typeof IntersectionObserver !== 'function' || !element) {
    shown();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => (entries.some((entry) => entry.isIntersecting) ? shown() : hidden()), {
    rootMargin: ON_SCREEN_MARGIN,
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A native ad slot in a scrolling list. After its staggered start delay, and only if it is
 * still on screen then, it requests one native ad; after a failure the placeholder stays (a
 * later render does not retry). The ad is released when the slot goes away, so the host
 * keys slots stably (`key={nativeAdSlotKey(index)}`) to keep a loaded ad across rebuilds.
 */
export function NativeAdWidget({ index, adIds, height = 140 }: NativeAdWidgetProps) {
  const [loaded, setLoaded] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  const adBox = useRef<HTMLDivElement>(null);
  const ad = useRef<NativeAd | undefined>(undefined);
  const latestIds = useRef(adIds);
  latestIds.current = adIds;
  const { native: nativeAds } = useAds();

  useEffect(() => {
    const element = slot.current;
    let mounted = true;
    let loading = false;
    let hasAd = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const load = () => {
      const unitId = latestIds.current?.admobNativeId;
      if (!unitId) {
        logger.info('NativeAdWidget: admobNativeId is null or empty');
        return;
      }
      if (loading) {
        logger.info('NativeAdWidget: Already loading, skipping');
        return;
      }
      loading = true;
      logger.info(`NativeAdWidget: Loading native ad with ID: ${unitId}`);
      const native = nativeAds.loadNative(unitId, NATIVE_TEMPLATE_STYLE, {
        onLoaded: () => {
          logger.info('NativeAdWidget: Ad loaded successfully');
          if (!mounted) return;
          loading = false;
          hasAd = true;
          setLoaded(true);
        },
        onFailedToLoad: (error) => {
          logger.info(`NativeAdWidget: Ad failed to load: ${describeAdError(error)}`);
          native.dispose();
          if (ad.current === native) ad.current = undefined;
          if (!mounted) return;
          loading = false;
          setLoaded(false);
        },
      });
      ad.current = native;
    };

    // A slot that comes back on screen after a failure waits and tries again, as a slot that a
    // lazily built list creates anew would; a loaded ad is kept.
    const startWaiting = () => {
      if (hasAd || timer !== undefined) return;
      timer = setTimeout(
        () => {
          timer = undefined;
          if (mounted && !hasAd) load();
        },
        nativeAdStartDelayMs(nativeAdSlotKey(index)),
      );
    };
    const stopWaiting = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };

    const stopFollowing = followOnScreen(element, startWaiting, stopWaiting);
    return () => {
      mounted = false;
      stopWaiting();
      stopFollowing();
      ad.current?.dispose();
      ad.current = undefined;
    };
  }, [index, nativeAds]);

  useEffect(() => {
    if (loaded && adBox.current) ad.current?.attach(adBox.current);
  }, [loaded]);

  return (
    <div ref={slot} className="native-ad-slot" style={{ height }}>
      {loaded ? <div ref={adBox} className="native-ad-slot__ad" /> : <AdsHerePlaceholder />}
    </div>
  );
}

function AdsHerePlaceholder() {
  return (
    <div className="native-ad-slot__placeholder">
      <svg className="native-ad-slot__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M9 8.5v13l3.2-3.1 2.3 5 2.1-1-2.3-4.9H19z" />
        <path fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" d="M9 1.5v3.2M2.5 8.5h3.2M4.4 3.9l2.2 2.2M13.6 3.9l-2.2 2.2" />
      </svg>
      <span>Ads here</span>
    </div>
  );
}
