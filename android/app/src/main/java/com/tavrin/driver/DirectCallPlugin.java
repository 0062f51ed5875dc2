package com.tavrin.driver;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Calls a passenger without the dialler in between: a driver at the wheel gets one tap instead of
 * two. When the number is refused or CALL_PHONE is not granted the call is rejected, and the page
 * falls back to the dialler (tel:).
 */
@CapacitorPlugin(
    name = "DirectCall",
    permissions = { @Permission(alias = DirectCallPlugin.PHONE, strings = { Manifest.permission.CALL_PHONE }) }
)
public class DirectCallPlugin extends Plugin {

    static final String PHONE = "phone";

    @PluginMethod
    public void call(PluginCall call) {
        if (CallNumber.diallable(call.getString("number")) == null) {
            call.reject("invalid number");
            return;
        }
        if (getPermissionState(PHONE) != PermissionState.GRANTED) {
            // The call is kept by the bridge and handed back to phonePermission with its options.
            requestPermissionForAlias(PHONE, call, "phonePermission");
            return;
        }
        placeCall(call);
    }

    @PermissionCallback
    private void phonePermission(PluginCall call) {
        if (getPermissionState(PHONE) == PermissionState.GRANTED) {
            placeCall(call);
        } else {
            call.reject("permission denied");
        }
    }

    private void placeCall(PluginCall call) {
        String number = CallNumber.diallable(call.getString("number"));
        Intent intent = new Intent(Intent.ACTION_CALL, Uri.parse("tel:" + number));
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            // No telephony (tablets) or the grant was revoked in between: the page uses the dialler.
            call.reject("call failed", e);
        }
    }
}
