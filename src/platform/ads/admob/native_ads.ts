/**
 * Native ads on Android through the app's own plugin (see `NativeAdBridge`): the plugin draws the
 * medium template as a native view, and this adapter keeps that view over the slot's element as
 * the page scrolls, hiding it whenever the element cannot be seen.
 */
import type { AdLoadListener, NativeAd, NativeTemplateStyle } from '../ads';
import { NO_CONSENT_ERROR } from '../consent';
import { toAdError } from './ad_error';
import type { NativeAdBridge } from './native_ad_bridge';
import { followPlacement, type SlotPlacement } from './slot_placement';
import { toAndroidColors } from './template_colors';

/** Follows an element on screen until the result is called; `followPlacement` unless given. */
export type PlacementFollower = (element: HTMLElement, onChange: (placement: SlotPlacement | undefined) => void) => () => void;

class AndroidNativeAd implements NativeAd {
  private disposed = false;
  private loaded = false;
  private container: HTMLElement | undefined;
  private stopFollowing: (() => void) | undefined;

  constructor(
    readonly unitId: string,
    private readonly slotId: string,
    private readonly bridge: NativeAdBridge,
    private readonly follow: PlacementFollower,
    private readonly allowsAds: () => Promise<boolean>,
  ) {}

  start(style: NativeTemplateStyle, listener: AdLoadListener<NativeAd>): this {
    // A style the template cannot draw fails the load like any other error: asynchronously. An ad
    // released at once is never asked for, or the plugin would load one that nobody releases.
    const load = this.allowsAds().then((allows) => {
      if (this.disposed) return undefined;
      if (!allows) throw NO_CONSENT_ERROR;
      return this.bridge.load({ slotId: this.slotId, adUnitId: this.unitId, style: toAndroidColors(style) });
    });
    load.then(
      () => {
        if (this.disposed) return;
        this.loaded = true;
        this.followContainer();
        listener.onLoaded(this);
      },
      (error: unknown) => {
        if (this.disposed) return;
        listener.onFailedToLoad(toAdError(error));
      },
    );
    return this;
  }

  /** The native view stands over the element, which only reserves its place in the page. */
  attach(container: HTMLElement): void {
    if (this.disposed || container === this.container) return;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.container = container;
    this.followContainer();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFollowing?.();
    this.bridge.release({ slotId: this.slotId }).catch(() => undefined);
  }

  private followContainer(): void {
    const container = this.container;
    if (!this.loaded || !container || this.stopFollowing) return;
    this.stopFollowing = this.follow(container, (placement) => {
      this.bridge.place({ slotId: this.slotId, ...placement }).catch(() => undefined);
    });
  }
}

/** `allowsAds` says, once the consent is known, whether a request may go to the plugin. */
export function createNativeAds(bridge: NativeAdBridge, allowsAds: () => Promise<boolean>, follow: PlacementFollower = followPlacement) {
  let slots = 0;
  return {
    loadNative(unitId: string, style: NativeTemplateStyle, listener: AdLoadListener<NativeAd>): NativeAd {
      return new AndroidNativeAd(unitId, `native-${++slots}`, bridge, follow, allowsAds).start(style, listener);
    },
  };
}
