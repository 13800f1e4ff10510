package com.kavondrel.app;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Build fields the Device plugin does not expose (build id, codename, build type). */
@CapacitorPlugin(name = "KavondrelBuild")
public class KavondrelBuildPlugin extends Plugin {

    @PluginMethod
    public void getBuild(PluginCall call) {
        JSObject build = new JSObject();
        build.put("id", Build.ID);
        build.put("brand", Build.BRAND);
        build.put("device", Build.DEVICE);
        build.put("codename", Build.VERSION.CODENAME);
        build.put("type", Build.TYPE);
        call.resolve(build);
    }
}
