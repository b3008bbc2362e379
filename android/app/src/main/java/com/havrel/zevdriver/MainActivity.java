package com.havrel.zevdriver;

import android.os.Bundle;
import android.security.NetworkSecurityPolicy;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page is served from https://localhost, so its calls to a plain-HTTP server are mixed
        // content. The web view follows the app's cleartext policy, which only a debug build relaxes
        // (usesCleartextTraffic in build.gradle); a release build keeps the web view's default.
        if (bridge != null && NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted()) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
