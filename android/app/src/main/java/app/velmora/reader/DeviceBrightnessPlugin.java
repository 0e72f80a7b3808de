package app.velmora.reader;

// The device's own screen brightness: the screen-brightness plugin reports only the app window's override.

import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

@CapacitorPlugin(name = "DeviceBrightness")
public class DeviceBrightnessPlugin extends Plugin {

    /** Top of the system setting's scale on stock Android; a larger vendor value is clamped to full. */
    private static final double SETTING_MAX = 255.0;

    /** Resolves { brightness: 0..1 } from the system setting; rejects when the device keeps none. */
    @PluginMethod
    public void getDeviceBrightness(PluginCall call) {
        try {
            int level = Settings.System.getInt(getContext().getContentResolver(), Settings.System.SCREEN_BRIGHTNESS);
            JSObject ret = new JSObject();
            ret.put("brightness", Math.max(0.0, Math.min(1.0, level / SETTING_MAX)));
            call.resolve(ret);
        } catch (Settings.SettingNotFoundException e) {
            call.reject("the device keeps no screen brightness setting");
        }
    }
}
