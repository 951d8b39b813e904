/*
 * Shows the airports as a grid of tiles to a logged-in customer and turns a tap into a stored
 * position. On entry it checks the login, warns a blocked account, then hands the airport list to
 * the tile screen and adds the advert. A tap writes two coordinates to the store, which the
 * confirmation form reads back from there.
 */
import './ordering.css';
import { advertSlot } from '../core/advert';
import type { BannerOperation } from '../core/banner';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import { airports } from './airports';
import { tileScreen } from './tiles';

interface AirportTexts {
  heading: string;
  advert: string;
  blocked: string;
  blockedBanner: BannerOperation;
}

export default defineScreen<AirportTexts>({
  name: 'airport',
  editions: 'both',
  frame: {
    kind: 'screen',
    title: '',
    current: 1,
    credits: { ar: 'nuvekAlrt', en: 'nuvekAlrt' },
    footer: false,
  },
  texts: {
    ar: {
      heading: 'الرجاء اختيار المطار الذى',
      advert: 'cusarairports',
      blocked: 'عفوا , حسابك يحتاج الى تفعيل',
      blockedBanner: 'nuvekAlrtar',
    },
    en: {
      heading: 'Choose Airport in egypt',
      advert: 'cusenairports',
      blocked: 'Sorry , your account needs activation',
      blockedBanner: 'nuvekAlrt',
    },
  },
  enter: (visit) => {
    const { store, texts } = visit;
    // Any value but the exact text "loggedin", an absent key included, leads to login; the return
    // keeps the grid from being built.
    if (store.read('cus_logged') !== 'loggedin') {
      visit.replace('login', 'code');
      return;
    }
    // Only a warning: the account check of the manual confirmation deals with the account.
    if (store.read('cus_blocking') === 'blocked') visit.banner[texts.blockedBanner](texts.blocked);
    visit.content.classList.add('catalogue');
    visit.content.append(
      ...tileScreen(
        visit,
        texts.heading,
        airports.map((place, index) => ({
          key: String(index + 1),
          picture: image('airport.png'),
          label: place.label[visit.edition],
          // Both coordinates are written before the move, so the next screen finds the new pair.
          onTap: () => {
            store.write('cus_latitude', place.latitude);
            store.write('cus_longitude', place.longitude);
            visit.go('orderconfirmanual', 'link');
          },
        })),
      ),
      advertSlot(visit, texts.advert),
    );
  },
});
