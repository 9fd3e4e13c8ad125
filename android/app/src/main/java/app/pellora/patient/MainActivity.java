package app.pellora.patient;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    /** Whether the system re-created this activity from the state it saved before ending the app in the background. */
    static boolean recreated = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        recreated = savedInstanceState != null;
        registerPlugin(AppRestorePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
