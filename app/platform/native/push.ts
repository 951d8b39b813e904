import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Push } from '../types';

/**
 * Push through the phone's own service (FCM on Android, APNs on iOS), whose registration token is
 * the installation's player identifier. The application identifier of the app's settings names
 * nothing here: those services take the app from the native project's configuration.
 */
export function nativePush(report: (error: unknown) => void): Push {
  let opened: (data: unknown) => void = () => undefined;
  let registration: Promise<string | null> | null = null;

  const register = (): Promise<string | null> =>
    new Promise((done) => {
      const ask = async () => {
        let status = await PushNotifications.checkPermissions();
        if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
          status = await PushNotifications.requestPermissions();
        }
        if (status.receive !== 'granted') {
          done(null);
          return;
        }
        await PushNotifications.addListener('registration', ({ value }) => {
          done(value);
        });
        await PushNotifications.addListener('registrationError', (error) => {
          report(error);
          done(null);
        });
        await PushNotifications.register();
      };
      // Without a push service (a browser) no identifiers come, as from a service that does not
      // answer: the stored identifier stays as it was.
      if (Capacitor.isPluginAvailable('PushNotifications')) ask().catch(report);
    });

  return {
    init: (_appId, onOpened) => {
      opened = onOpened;
      if (registration) return;
      registration = register();
      if (!Capacitor.isPluginAvailable('PushNotifications')) return;
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
        opened(notification.data);
      }).catch(report);
    },
    getIds: (answer) => {
      let live = true;
      registration ??= register();
      void registration.then((token) => {
        if (live && token !== null) answer({ userId: token });
      });
      return () => {
        live = false;
      };
    },
  };
}
