package app.penmora.notes.ads;

import android.graphics.Color;
import android.graphics.Typeface;
import android.graphics.drawable.GradientDrawable;
import android.util.TypedValue;
import android.widget.TextView;
import app.penmora.notes.R;
import com.getcapacitor.JSObject;
import com.google.android.gms.ads.nativead.NativeAdView;
import org.json.JSONObject;

/** The medium template's colours and text sizes as the page sends them (colours as #AARRGGBB). */
final class TemplateStyle {

    private static final float CALL_TO_ACTION_RADIUS_DP = 8f;

    private final int mainBackground;
    private final float cornerRadiusDp;
    private final Text callToAction;
    private final Text primary;
    private final Text secondary;
    private final Text tertiary;

    private TemplateStyle(JSObject style) {
        mainBackground = color(style, "mainBackgroundColor");
        cornerRadiusDp = (float) style.optDouble("cornerRadius", 0);
        callToAction = new Text(part(style, "callToAction"));
        primary = new Text(part(style, "primaryText"));
        secondary = new Text(part(style, "secondaryText"));
        tertiary = new Text(part(style, "tertiaryText"));
    }

    /** @throws IllegalArgumentException when a part or colour is missing or malformed */
    static TemplateStyle from(JSObject style) {
        if (style == null) throw new IllegalArgumentException("The template style is required");
        return new TemplateStyle(style);
    }

    void applyTo(NativeAdView adView) {
        float density = adView.getResources().getDisplayMetrics().density;
        GradientDrawable background = new GradientDrawable();
        background.setColor(mainBackground);
        background.setCornerRadius(cornerRadiusDp * density);
        adView.setBackground(background);
        // The media view is cut by the rounded corners too.
        adView.setClipToOutline(true);

        TextView button = adView.findViewById(R.id.native_ad_call_to_action);
        callToAction.applyTo(button);
        GradientDrawable buttonBackground = new GradientDrawable();
        buttonBackground.setColor(callToAction.background);
        buttonBackground.setCornerRadius(CALL_TO_ACTION_RADIUS_DP * density);
        button.setBackground(buttonBackground);

        primary.applyTo(adView.findViewById(R.id.native_ad_headline));
        secondary.applyTo(adView.findViewById(R.id.native_ad_body));
        tertiary.applyTo(adView.findViewById(R.id.native_ad_advertiser));
    }

    private static JSONObject part(JSONObject style, String name) {
        JSONObject part = style.optJSONObject(name);
        if (part == null) throw new IllegalArgumentException("The template style has no " + name);
        return part;
    }

    private static int color(JSONObject object, String name) {
        String value = object.optString(name, "");
        try {
            return Color.parseColor(value);
        } catch (IllegalArgumentException e) {
            throw new IllegalArgumentException("Not a colour: " + name + " = " + value);
        }
    }

    private static final class Text {

        final int color;
        final int background;
        final boolean bold;
        final float sizeSp;

        Text(JSONObject part) {
            color = TemplateStyle.color(part, "textColor");
            background = part.has("backgroundColor") ? TemplateStyle.color(part, "backgroundColor") : Color.TRANSPARENT;
            bold = part.optBoolean("bold", false);
            sizeSp = (float) part.optDouble("size", 14);
        }

        void applyTo(TextView view) {
            view.setTextColor(color);
            view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sizeSp);
            view.setTypeface(Typeface.DEFAULT, bold ? Typeface.BOLD : Typeface.NORMAL);
        }
    }
}
