package app.penmora.notes.ads;

import android.content.Context;
import android.view.LayoutInflater;
import android.view.View;
import android.view.ViewGroup;
import android.widget.Button;
import android.widget.FrameLayout;
import android.widget.ImageView;
import android.widget.TextView;
import app.penmora.notes.R;
import com.getcapacitor.PluginCall;
import com.google.android.gms.ads.nativead.MediaView;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdView;

/**
 * One native ad slot: the medium template inside a frame that shows only the slot's visible part,
 * so an ad scrolled half under the app bar is cut where the page cuts it. Main thread only.
 */
final class NativeAdSlot {

    private static final String ERROR_RELEASED = "-2";

    /** The visible part of the slot; the template inside it keeps the slot's full size. */
    private final FrameLayout clipFrame;
    private final NativeAdView adView;
    private NativeAd nativeAd;
    /** The page's `load` call, until it is settled. */
    private PluginCall pendingLoad;

    NativeAdSlot(Context context, TemplateStyle style, PluginCall load) {
        clipFrame = new FrameLayout(context);
        clipFrame.setClipChildren(true);
        clipFrame.setVisibility(View.GONE);
        adView = (NativeAdView) LayoutInflater.from(context).inflate(R.layout.native_ad_medium, clipFrame, false);
        style.applyTo(adView);
        clipFrame.addView(adView);
        pendingLoad = load;
    }

    View root() {
        return clipFrame;
    }

    /** Fills the template with the loaded ad's assets, registering each view with the SDK for clicks and impressions. */
    void bind(NativeAd ad) {
        nativeAd = ad;
        TextView headline = adView.findViewById(R.id.native_ad_headline);
        headline.setText(ad.getHeadline());
        adView.setHeadlineView(headline);

        TextView body = adView.findViewById(R.id.native_ad_body);
        showText(body, ad.getBody());
        adView.setBodyView(body);

        TextView advertiser = adView.findViewById(R.id.native_ad_advertiser);
        showText(advertiser, ad.getAdvertiser() != null ? ad.getAdvertiser() : ad.getStore());
        adView.setAdvertiserView(advertiser);

        Button callToAction = adView.findViewById(R.id.native_ad_call_to_action);
        showText(callToAction, ad.getCallToAction());
        adView.setCallToActionView(callToAction);

        ImageView icon = adView.findViewById(R.id.native_ad_icon);
        if (ad.getIcon() != null) {
            icon.setImageDrawable(ad.getIcon().getDrawable());
            icon.setVisibility(View.VISIBLE);
        } else {
            icon.setVisibility(View.GONE);
        }
        adView.setIconView(icon);

        // As in Google's sample: the media view gets the ad's media content (image or video)
        // before the ad is set on the view.
        MediaView media = adView.findViewById(R.id.native_ad_media);
        adView.setMediaView(media);
        media.setMediaContent(ad.getMediaContent());
        adView.setNativeAd(ad);
        settleLoad(null, null);
    }

    /** Follows the page: `frame` is the slot's whole rectangle, `clip` its visible part (none: hidden). */
    void place(ScreenRect frame, ScreenRect clip) {
        if (nativeAd == null || frame == null || clip == null || frame.isEmpty() || clip.isEmpty()) {
            clipFrame.setVisibility(View.GONE);
            return;
        }
        resize(clipFrame, clip.width, clip.height);
        clipFrame.setTranslationX(clip.left);
        clipFrame.setTranslationY(clip.top);
        resize(adView, frame.width, frame.height);
        adView.setTranslationX(frame.left - clip.left);
        adView.setTranslationY(frame.top - clip.top);
        clipFrame.setVisibility(View.VISIBLE);
    }

    void fail(String message, String code) {
        settleLoad(message, code);
        destroy();
    }

    void destroy() {
        settleLoad("The ad was released", ERROR_RELEASED);
        adView.destroy();
        if (nativeAd != null) {
            nativeAd.destroy();
            nativeAd = null;
        }
        ViewGroup parent = (ViewGroup) clipFrame.getParent();
        if (parent != null) {
            parent.removeView(clipFrame);
        }
    }

    private void settleLoad(String errorMessage, String errorCode) {
        if (pendingLoad == null) return;
        if (errorMessage == null) {
            pendingLoad.resolve();
        } else {
            pendingLoad.reject(errorMessage, errorCode);
        }
        pendingLoad = null;
    }

    private static void showText(TextView view, String text) {
        view.setText(text);
        view.setVisibility(text == null || text.isEmpty() ? View.GONE : View.VISIBLE);
    }

    /** Changes a view's size only when it differs, since a new size costs a layout pass. */
    private static void resize(View view, int width, int height) {
        ViewGroup.LayoutParams params = view.getLayoutParams();
        if (params.width == width && params.height == height) return;
        params.width = width;
        params.height = height;
        view.setLayoutParams(params);
    }
}
