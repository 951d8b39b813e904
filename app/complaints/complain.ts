/*
 * Draws the form for a new complaint: a text field that starts with a hint, a button to send and
 * one to go back. A tap on send first checks the field against the hint, then posts the text with
 * the stored phone number, and the reply decides whether the screen moves on to the list. The
 * field is shared by these steps and read at the tap, so what is sent is what stands there then.
 */
import { ArrowLeft, ArrowRight, Check, type IconNode } from 'lucide';
import type { BannerOperation } from '../core/banner';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { defineScreen } from '../core/screen';
import '../styles/card-list.css';
import './complaints.css';

interface ComplainTexts {
  hint: string;
  insert: string;
  cancel: string;
  /** The return arrow points the way back in the reading direction. */
  cancelIcon: IconNode;
  noText: string;
  /**
   * Names the banner method to call, as each edition has its own.
   */
  noTextBanner: BannerOperation;
}

export default defineScreen<ComplainTexts>({
  name: 'complain',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: false },
  texts: {
    ar: {
      hint: ' الرجاء كتابة الشكوى هنا',
      insert: 'ادخل الشكوى',
      cancel: 'الرجوع',
      cancelIcon: ArrowRight,
      noText: 'عفوا , انت لم تكتب ما تشتكى منه',
      noTextBanner: 'nuvekAlrtar',
    },
    en: {
      hint: 'Your complaint here',
      insert: 'Insert Complaint',
      cancel: 'Cancel',
      cancelIcon: ArrowLeft,
      noText: 'You did not enter what you want to complain of',
      noTextBanner: 'nuvekAlrt',
    },
  },
  enter: (visit) => {
    const { h, doc, store, texts } = visit;
    const details = hintField(visit, { id: 'details', hint: texts.hint });

    const complaindo = (reply: string) => {
      // Only the exact reply "inserted" leads to the list; after another reply the form stays with
      // its text.
      if (reply === 'inserted') visit.go('complaints', 'code');
    };
    const complain = () => {
      visit.word(
        'insertcomplaint.php',
        [
          ['phone', store.text('cus_phone')],
          ['type', 'cus'],
          ['details', details.value],
        ],
        complaindo,
      );
    };
    const checkcomplain = () => {
      // Only the hint itself is refused; spaces alone are a complaint like any other.
      if (holdsHint(details, texts.hint)) {
        // Returns before anything is sent. The Arabic edition calls nuvekAlrtar here, the English
        // one nuvekAlrt.
        visit.banner[texts.noTextBanner](texts.noText);
        return;
      }
      complain();
    };

    visit.content.classList.add('complain');
    visit.content.append(
      details,
      h(
        'button',
        {
          type: 'button',
          id: 'insertcomplaint',
          class: 'button button-green with-icon',
          onclick: checkcomplain,
        },
        icon(doc, Check),
        h('span', null, texts.insert),
      ),
      h(
        'button',
        {
          type: 'button',
          id: 'cancelcomplaint',
          class: 'button button-red with-icon',
          onclick: () => {
            visit.go('index', 'link');
          },
        },
        icon(doc, texts.cancelIcon),
        h('span', null, texts.cancel),
      ),
    );
  },
});
