/*
 * Lists the customer's complaints and leads from a tapped row to the single complaint. On entry it
 * puts up a loader and an advert, then asks for the records of the stored phone once an earlier
 * write is answered or its wait has run out. The records take the loader's place as rows, or one
 * line of text when there are none. A tap hands its record over through the store, so the fields
 * are written before the move.
 */
import { User } from 'lucide';
import { advertSlot } from '../core/advert';
import { icon } from '../core/icons';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import { field, type ServiceRecord } from '../core/service';
import { replaceChildren } from '../../web/dom';
import { afterWrites } from './held-write';
import '../styles/card-list.css';
import './complaints.css';

interface ComplaintsTexts {
  advert: string;
  /** Stands before the complaint's text. */
  detailsLabel: string;
  empty: string;
  /** The words of the circle's two colours. */
  solved: string;
  open: string;
}

export default defineScreen<ComplaintsTexts>({
  name: 'complaints',
  editions: 'both',
  frame: {
    kind: 'screen',
    title: 'Vantio',
    current: 4,
    credits: { ar: 'nuvekAlrtar', en: 'nuvekAlrt' },
    footer: false,
  },
  texts: {
    ar: {
      advert: 'cusarcomplaints',
      detailsLabel: ': الشكوى  ',
      empty: 'لا يوجد شكاوى',
      solved: 'شكوى تم حلها',
      open: 'شكوى مفتوحة',
    },
    en: {
      advert: 'cusencomplaints',
      detailsLabel: 'Details : ',
      empty: 'No Complaints found',
      solved: 'Solved complaint',
      open: 'Open complaint',
    },
  },
  enter: (visit) => {
    const { h, doc, store, texts } = visit;
    const loader = h('img', { class: 'list-loader', src: image('loader.gif'), width: 70, alt: '' });
    const list = h(
      'div',
      { id: 'complaintsdata', class: 'complaints-data' },
      h('br'),
      h('br'),
      h('br'),
      loader,
    );
    visit.content.append(list, advertSlot(visit, texts.advert));

    // Called while a row is built, this returns the click handler, so nothing is stored until the
    // tap. The handler keeps its own record and needs no lookup by id.
    const open = (record: ServiceRecord) => () => {
      // Stored as received, as data only.
      store.write('cus_complaint', field(record, 'id'));
      store.write('cus_complaintdetails', field(record, 'details'));
      store.write('cus_complaintsolved', field(record, 'solved'));
      visit.go('complaint', 'link');
    };

    const row = (record: ServiceRecord) => {
      // Only the exact text "yes" counts as solved; an empty value or "Yes" gives the open circle
      // and its words.
      const solved = field(record, 'solved') === 'yes';
      return h(
        'li',
        { class: 'complaint-row fade-in' },
        h(
          'button',
          { type: 'button', class: 'complaint-link', onclick: open(record) },
          h(
            'span',
            { class: `complaint-circle ${solved ? 'circle-solved' : 'circle-open'}` },
            h('span', { class: 'unseen' }, solved ? texts.solved : texts.open),
            icon(doc, User),
          ),
          h(
            'span',
            { class: 'complaint-body' },
            h(
              'strong',
              { class: 'complaint-title' },
              ' ',
              h('bdi', { dir: 'ltr' }, `(#${field(record, 'id')})`),
              ' ',
            ),
            h(
              'span',
              { class: 'complaint-text' },
              h('span', { class: 'complaint-label' }, texts.detailsLabel),
              h('span', { class: 'complaint-details', dir: 'auto' }, field(record, 'details')),
              ' ',
              h('br'),
            ),
            '\u00a0',
          ),
        ),
      );
    };

    // Without the wait, a list asked for right after closing a complaint could still show it as
    // open. With no write pending the request goes out at once; if the visit ends during the wait,
    // no request is made.
    afterWrites(visit, () => {
      visit.list(
        'complaints.php',
        [
          ['phone', store.text('cus_phone')],
          ['type', 'cus'],
        ],
        (records) => {
          if (records.length === 0) {
            // Replacing the children also takes away the loader and the three line breaks above
            // it.
            replaceChildren(list, h('h3', { class: 'complaints-empty' }, texts.empty));
            return;
          }
          replaceChildren(list, h('ul', { class: 'complaint-rows' }, ...records.map(row)));
        },
        () => {
          // Removes the loader alone and leaves the empty text out, since that text stands for an
          // answer with zero records.
          loader.remove();
        },
      );
    });
  },
});
