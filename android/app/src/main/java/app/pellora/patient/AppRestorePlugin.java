package app.pellora.patient;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

// Android may end the app while it is in the background and later re-create it from the recent
// apps; the web view then starts afresh. No plugin tells the web app which kind of start this is,
// and only a re-creation should reopen the pages the user had open.
@CapacitorPlugin(name = "AppRestore")
public class AppRestorePlugin extends Plugin {
    @PluginMethod
    public void wasRecreated(PluginCall call) {
        JSObject result = new JSObject();
        result.put("recreated", MainActivity.recreated);
        call.resolve(result);
    }
}
