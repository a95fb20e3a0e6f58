package com.veyralunet.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppInstallerPlugin.class);
        super.onCreate(savedInstanceState);
        // the layout is measured in px; the system's font scale must not grow the texts
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
