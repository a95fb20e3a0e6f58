package com.veyralunet.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The "app_installer" channel: opens the app's page in the store, or in the browser without one. */
@CapacitorPlugin(name = "AppInstaller")
public class AppInstallerPlugin extends Plugin {
    @PluginMethod
    public void goStore(PluginCall call) {
        String appId = call.getString("androidAppId", "");
        if (appId == null || appId.isEmpty()) {
            call.reject("androidAppId is required");
            return;
        }
        String id = Uri.encode(appId);
        try {
            open(Uri.parse("market://details?id=" + id));
        } catch (ActivityNotFoundException noStore) {
            try {
                open(Uri.parse("https://play.google.com/store/apps/details?id=" + id));
            } catch (ActivityNotFoundException noBrowser) {
                call.reject("no app can open the store page", noBrowser);
                return;
            }
        }
        call.resolve(new JSObject());
    }

    private void open(Uri uri) {
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getActivity().startActivity(intent);
    }
}
