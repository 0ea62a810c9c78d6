package app.penmora.notes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
