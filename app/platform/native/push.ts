import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Push } from '../types';
import { answeredIds, registerInstallation } from '../web/push-register';
import type { Fetch } from '../web/push-register';

/**
 * Push through the phone's own service. Android's FCM registration token is registered with the
 * service, whose answer is the installation's player identifier. iOS gives an APNs token, which
 * the service's FCM adapter cannot address: there no identifiers come. The application identifier
 * of the app's settings names nothing here: those services take the app from the native project.
 */
export function nativePush(
  report: (error: unknown) => void,
  serviceOrigin: string,
  send: Fetch = (url, init) => fetch(url, init),
): Push {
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
    getIds: (answer, edition) => {
      let live = true;
      const isLive = () => live;
      registration ??= register();
      void registration.then(async (token) => {
        if (token === null || Capacitor.getPlatform() !== 'android') return;
        const ids = answeredIds(
          await registerInstallation(serviceOrigin, { kind: 'fcm', token }, edition ?? 'en', send),
        );
        if (isLive() && ids) answer(ids);
      });
      return () => {
        live = false;
      };
    },
  };
}
