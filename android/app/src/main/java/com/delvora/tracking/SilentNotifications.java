package com.delvora.tracking;

import android.content.Context;
import androidx.annotation.NonNull;
import com.onesignal.notifications.INotificationReceivedEvent;
import com.onesignal.notifications.INotificationServiceExtension;

/**
 * Called by the push SDK for every notification before it is posted, also while the app is not
 * running. When the user silenced the notifications in the general settings, the notification is
 * still posted, but without sound or vibration, whatever its channel says.
 *
 * The app's store (Capacitor Preferences, its default group) keeps the switch under
 * "notificacoes_silenciadas"; the key is named in src/constant/storeKeys.ts.
 */
public class SilentNotifications implements INotificationServiceExtension {
    static final String STORE = "CapacitorStorage";
    static final String SILENCED_KEY = "notificacoes_silenciadas";

    @Override
    public void onNotificationReceived(@NonNull INotificationReceivedEvent event) {
        Context context = event.getContext();
        String silenced = context.getSharedPreferences(STORE, Context.MODE_PRIVATE).getString(SILENCED_KEY, null);
        if (!"true".equals(silenced)) return;
        event.getNotification().setExtender(builder -> builder.setSilent(true));
    }
}
