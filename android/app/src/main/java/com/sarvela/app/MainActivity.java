package com.sarvela.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The same window on every Android version: drawn edge to edge (as
        // Android 15 and later always draw it), with the web view kept clear of
        // the status and navigation bars by the SystemBars insets handling
        // (capacitor.config.ts), which pads it by their size.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
