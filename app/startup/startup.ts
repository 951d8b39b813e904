import { advertSlot } from '../core/advert';
import { brandLogo } from '../core/brand-logo';
import { isEdition } from '../core/edition';
import { defineScreen, sameTexts } from '../core/screen';
import type { VisitBase } from '../core/visit';
import { registerPush } from './push-registration';

export const routingDelay = 1700;
/** The longest the screen waits, after a check that got no reply, before it sends again. */
export const recheckDelay = 30_000;

function savePlayer(visit: VisitBase): void {
  const { store } = visit;
  // The player save's reply is never read, so it need not wait for this screen.
  visit.detachedWord('saveplayer.php', [
    ['phone', store.text('cus_phone')],
    ['type', 'cus'],
    ['playerid', store.text('cus_playerid')],
    ['playertoken', store.text('cus_playertoken')],
  ]);
}

/** Sends the account check, and both requests again once the network is back, or 30 s on, after no reply. */
function checkAccount(visit: VisitBase): void {
  const { store } = visit;
  visit.word(
    'checkblock_cus.php',
    [['phone', store.text('cus_phone')]],
    (reply) => {
      store.write('cus_blocking', reply);
      visit.after(routingDelay, () => {
        const edition = store.read('cus_language');
        if (reply === 'blocked') visit.replace('unblockfromsms', 'code');
        else if (isEdition(edition)) visit.replace(reply === 'notreg' ? 'login' : 'index', 'code', edition);
      });
    },
    () => {
      const again = () => {
        stopListening();
        stopTimer();
        savePlayer(visit);
        checkAccount(visit);
      };
      const stopListening = visit.onNetworkBack(again);
      const stopTimer = visit.after(recheckDelay, again);
    },
  );
}

export default defineScreen({
  name: 'startup',
  editions: 'root',
  frame: { kind: 'own' },
  texts: sameTexts({}),
  enter: (visit) => {
    const { h, store } = visit;
    savePlayer(visit);
    if (!isEdition(store.read('cus_language'))) {
      // The account check still goes out, but its reply would find the screen gone.
      visit.detachedWord('checkblock_cus.php', [['phone', store.text('cus_phone')]]);
      visit.replace('lang', 'code');
      return;
    }
    // Built only when the screen stays: a first launch goes on to the language screen with no
    // logo, loader or advert drawn, loaded and thrown away on the way.
    visit.content.classList.add('startup');
    visit.content.append(
      // Drawn as the page's own frame draws them: nothing to fetch.
      brandLogo(visit.doc, 'brand-logo startup-logo'),
      h('div', { class: 'startup-loader' }),
      advertSlot(visit, 'cushome1'),
    );
    checkAccount(visit);
    registerPush(visit);
  },
});
