package com.kavondrel.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge loads its plugin list in super.onCreate, so our own plugins go in first.
        registerPlugin(KavondrelBuildPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
