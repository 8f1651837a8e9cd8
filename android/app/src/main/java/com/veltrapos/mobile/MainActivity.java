package com.veltrapos.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The page offers push only when this plugin is there: registering without the build's
        // Firebase configuration throws inside the push plugin and ends the app.
        if (BuildConfig.PUSH_CONFIGURED) {
            registerPlugin(PushConfiguredPlugin.class);
        }
        super.onCreate(savedInstanceState);
    }
}
