/*
 * Asks the server to erase the stored customer as soon as the screen opens, and empties the store
 * once the reply is "erased".
 */
import { image } from '../core/images';
import { defineScreen, sameTexts } from '../core/screen';
import './account.css';

export default defineScreen({
  name: 'logout',
  editions: 'root',
  frame: { kind: 'bare' },
  texts: sameTexts({}),
  enter: (visit) => {
    const { h, store } = visit;
    visit.content.classList.add('logout-screen');
    visit.content.append(h('img', { class: 'page-loader', src: image('page-loader.gif'), alt: '' }));

    const playerdo = (word: string) => {
      // Anything but "erased" keeps the store, so the account is not forgotten half-way.
      if (word !== 'erased') return;
      // Clearing comes before the change of screen, so that start-up finds no account left in the
      // store.
      store.clear();
      visit.go('startup', 'code');
    };
    visit.word(
      'eraseplayer.php',
      [
        ['phone', store.text('cus_phone')],
        ['type', 'cus'],
      ],
      playerdo,
    );
  },
});
