/** The banner ad slot at the foot of the reading screen. */
import { useEffect, useRef, useState } from 'react';
import type { BannerAd } from '../platform/ads/ads';
import { useAdmobIds, useAds } from '../hooks/use_ads';
import './banner_ad_slot.css';
import { logger } from '../../shared/logger';

/**
 * The reading screen's banner: a light grey box at the bottom of the page. It reads the unit
 * identifiers when it mounts, requests one banner, shows "ads" until that banner has loaded,
 * and releases it when it goes away. Without a banner unit, or when the banner fails, "ads"
 * stays. While another screen is pushed above, the banner is hidden.
 */
export function BannerAdSlot() {
  const [loaded, setLoaded] = useState(false);
  const banner = useRef<BannerAd | undefined>(undefined);
  const adBox = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const admobIds = useAdmobIds();
  const { loaders } = useAds();

  useEffect(() => {
    let open = true;
    admobIds.getAdmobIds().then(
      (ids) => {
        if (!open) return;
        banner.current = loaders.loadBannerAd(ids, () => {
          if (open) setLoaded(true);
        });
      },
      (error: unknown) => logger.info(`BannerAdSlot: Could not read the ad unit identifiers: ${String(error)}`),
    );
    return () => {
      open = false;
      banner.current?.dispose();
      banner.current = undefined;
    };
  }, [admobIds, loaders]);

  useEffect(() => {
    if (loaded && adBox.current) banner.current?.attach(adBox.current);
  }, [loaded]);

  // A screen pushed above this one makes it inert; the banner steps aside meanwhile.
  useEffect(() => {
    const element = slot.current;
    if (!loaded || !element) return;
    const follow = () => banner.current?.setVisible(element.closest('[inert]') === null);
    const observer = new MutationObserver(follow);
    observer.observe(element.ownerDocument.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    follow();
    return () => observer.disconnect();
  }, [loaded]);

  return (
    <div ref={slot} className="banner-ad-slot" data-testid="banner-ad-slot">
      {loaded && banner.current ? <div ref={adBox} className="banner-ad-slot__ad" /> : 'ads'}
    </div>
  );
}
