package app.penmora.notes.ads;

import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;
import androidx.annotation.NonNull;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdLoader;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.nativead.NativeAdOptions;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Native ads in the medium template, drawn as native views over the rectangles that the web page
 * reserves for them. The page names each slot; `load` settles once the ad has loaded or failed,
 * `place` follows the slot's rectangle (CSS pixels of the WebView) and visible part, `release` ends it.
 * Every view operation runs on the main thread, as the Mobile Ads SDK and Android require; the
 * requests are built and sent from a background thread, as Google's native-ad sample does, and
 * what they deliver is handed back to the main thread.
 */
@CapacitorPlugin(name = "PenmoraNativeAd")
public class NativeAdPlugin extends Plugin {

    /** The Mobile Ads SDK's code for an invalid request. */
    private static final String ERROR_INVALID_REQUEST = "1";

    private final Map<String, NativeAdSlot> slots = new HashMap<>();
    /** One thread for every request, so a page full of slots does not start a thread each. */
    private final ExecutorService requests = Executors.newSingleThreadExecutor();
    private FrameLayout overlay;

    @PluginMethod
    public void load(PluginCall call) {
        String slotId = call.getString("slotId");
        String adUnitId = call.getString("adUnitId");
        TemplateStyle style;
        try {
            style = TemplateStyle.from(call.getObject("style"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), ERROR_INVALID_REQUEST);
            return;
        }
        if (slotId == null || adUnitId == null || adUnitId.trim().isEmpty()) {
            call.reject("A slot id and an ad unit id are required", ERROR_INVALID_REQUEST);
            return;
        }
        getBridge().executeOnMainThread(() -> startLoad(call, slotId, adUnitId, style));
    }

    @PluginMethod
    public void place(PluginCall call) {
        String slotId = call.getString("slotId");
        JSObject frame = call.getObject("frame");
        JSObject clip = call.getObject("clip");
        getBridge().executeOnMainThread(() -> {
            NativeAdSlot slot = slots.get(slotId);
            if (slot != null) {
                slot.place(frame == null ? null : toScreen(frame), clip == null ? null : toScreen(clip));
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void release(PluginCall call) {
        String slotId = call.getString("slotId");
        getBridge().executeOnMainThread(() -> {
            releaseSlot(slotId);
            call.resolve();
        });
    }

    @Override
    public void load() {
        // A page that starts (again) has no slots yet; the views of the page before it must go.
        getBridge()
            .addWebViewListener(
                new WebViewListener() {
                    @Override
                    public void onPageStarted(WebView webView) {
                        releaseAll();
                    }
                }
            );
    }

    @Override
    protected void handleOnDestroy() {
        releaseAll();
        requests.shutdownNow();
    }

    private void releaseAll() {
        for (NativeAdSlot slot : slots.values()) {
            slot.destroy();
        }
        slots.clear();
    }

    private void startLoad(PluginCall call, String slotId, String adUnitId, TemplateStyle style) {
        releaseSlot(slotId);
        NativeAdSlot slot = new NativeAdSlot(getContext(), style, call);
        slots.put(slotId, slot);
        overlay().addView(slot.root());
        requests.execute(() -> {
            AdLoader loader = new AdLoader.Builder(getContext(), adUnitId)
                .forNativeAd(nativeAd -> getBridge().executeOnMainThread(() -> {
                    // A slot released (or an activity destroyed) while loading must not keep the ad.
                    if (slots.get(slotId) != slot || getActivity().isDestroyed()) {
                        nativeAd.destroy();
                        return;
                    }
                    slot.bind(nativeAd);
                }))
                .withAdListener(
                    new AdListener() {
                        @Override
                        public void onAdFailedToLoad(@NonNull LoadAdError error) {
                            getBridge().executeOnMainThread(() -> {
                                if (slots.get(slotId) == slot) {
                                    slots.remove(slotId);
                                }
                                slot.fail(error.getMessage(), String.valueOf(error.getCode()));
                            });
                        }
                    }
                )
                .withNativeAdOptions(new NativeAdOptions.Builder().build())
                .build();
            loader.loadAd(new AdRequest.Builder().build());
        });
    }

    private void releaseSlot(String slotId) {
        NativeAdSlot slot = slots.remove(slotId);
        if (slot != null) {
            slot.destroy();
        }
    }

    /** One layer above the WebView for every slot; touches outside the ads fall through to the page. */
    private FrameLayout overlay() {
        if (overlay == null) {
            WebView webView = getBridge().getWebView();
            overlay = new FrameLayout(getContext());
            ((ViewGroup) webView.getParent()).addView(
                    overlay,
                    new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
                );
        }
        return overlay;
    }

    /** A rectangle in the page's CSS pixels as screen pixels of the overlay, which covers the WebView's parent. */
    private ScreenRect toScreen(JSObject rect) {
        WebView webView = getBridge().getWebView();
        float density = getContext().getResources().getDisplayMetrics().density;
        return new ScreenRect(
            Math.round(webView.getLeft() + (float) rect.optDouble("left") * density),
            Math.round(webView.getTop() + (float) rect.optDouble("top") * density),
            Math.round((float) rect.optDouble("width") * density),
            Math.round((float) rect.optDouble("height") * density)
        );
    }
}
