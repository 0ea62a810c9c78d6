package app.penmora.notes;

import android.os.Bundle;
import app.penmora.notes.ads.NativeAdPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // `cap sync` registers only the plugins of npm packages; the app's own must be registered
        // here, before the bridge starts in super.onCreate.
        registerPlugin(NativeAdPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
