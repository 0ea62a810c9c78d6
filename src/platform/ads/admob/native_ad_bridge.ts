/** The TypeScript side of the app's own native-ad plugin (Android Java in `android/`). */
import { registerPlugin } from '@capacitor/core';
import type { NativeTemplateStyle } from '../ads';

/** A rectangle in the page's CSS pixels, relative to the viewport. */
export interface PageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The app's own Android plugin `PenmoraNativeAd` (in android/, app.penmora.notes.ads): it loads a
 * native ad with the Mobile Ads SDK's AdLoader and draws it in the medium template, a native view
 * over the WebView at the slot's place. Slots are named by the page.
 */
export interface NativeAdBridge {
  /**
   * Resolves once the ad has loaded; rejects with `{ code, message }` when loading fails (the
   * SDK's error) or the slot is released first. Colours of `style` are Android's `#AARRGGBB`.
   */
  load(options: { slotId: string; adUnitId: string; style: NativeTemplateStyle }): Promise<void>;
  /** Puts the slot's view over `frame`, showing only its `clip` part; without both it is hidden. */
  place(options: { slotId: string; frame?: PageRect; clip?: PageRect }): Promise<void>;
  /** Takes the view down and releases the ad. */
  release(options: { slotId: string }): Promise<void>;
}

export const PenmoraNativeAd = registerPlugin<NativeAdBridge>('PenmoraNativeAd');
