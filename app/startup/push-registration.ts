import type { VisitBase } from '../core/visit';

/** Registers the installation with the push service once the device is ready, while the screen shows. */
export function registerPush(visit: VisitBase): void {
  visit.onDeviceReady(() => {
    visit.initPush(visit.settings.pushAppId, (data) => {
      visit.log(`notificationOpenedCallback: ${JSON.stringify(data)}`);
    });
    const edition = visit.store.read('cus_language');
    visit.getPushIds(
      (ids) => {
        visit.log(`getIds: ${JSON.stringify(ids)}`);
        visit.store.write('cus_playerid', ids.userId);
      },
      // The server writes this installation's notifications in the edition in use.
      edition === 'ar' || edition === 'en' ? edition : undefined,
    );
  });
}
