package app.veltaro;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reports the system's ACTION_PACKAGE_ADDED broadcast as the event "packageAdded" with the added
 * package's name, so the update screen can tell Veltaro's own installation from any other app's.
 * No manifest receiver can hear this broadcast since Android 8: the receiver is registered at run
 * time, for as long as the bridge lives.
 */
@CapacitorPlugin(name = "PackageAdded")
public class PackageAddedPlugin extends Plugin {

    private BroadcastReceiver receiver;

    @Override
    public void load() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                Uri data = intent.getData();
                JSObject event = new JSObject();
                event.put("packageName", data == null ? "" : data.getSchemeSpecificPart());
                event.put("replacing", intent.getBooleanExtra(Intent.EXTRA_REPLACING, false));
                notifyListeners("packageAdded", event);
            }
        };
        IntentFilter filter = new IntentFilter(Intent.ACTION_PACKAGE_ADDED);
        filter.addDataScheme("package");
        ContextCompat.registerReceiver(getContext(), receiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver != null) {
            getContext().unregisterReceiver(receiver);
            receiver = null;
        }
    }
}
