/*
 * Shows one complaint as a conversation and, unless it is marked solved, lets the customer answer
 * or close it. The screen first draws a loader, then requests the messages once earlier writes are
 * done, so a message just sent can be among them. Sending adds no bubble itself: it starts the
 * write and enters the screen again, which loads the conversation afresh. The complaint's id,
 * opening text and solved mark all come from the store.
 */
import { X } from 'lucide';
import { advertSlot } from '../core/advert';
import type { BannerOperation } from '../core/banner';
import { replaceChildren } from '../../web/dom';
import { hintField } from '../core/hint-field';
import { icon } from '../core/icons';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import { field, type ServiceRecord } from '../core/service';
import { afterWrites, sendWrite } from './held-write';
import '../styles/card-list.css';
import './complaints.css';

interface ComplaintTexts {
  advert: string;
  hint: string;
  send: string;
  close: string;
  confirmClose: string;
  noMessage: string;
  noMessageBanner: BannerOperation;
}

/** Values refused as a message besides the hint: nothing, or one to three spaces. */
const emptyMessages = new Set(['', ' ', '  ', '   ']);

/**
 * Each kind ends up in a class name, such as bubble-support. bubbleKind returns only the last two;
 * "complaint" is kept for the opening text from the store.
 */
export type BubbleKind = 'complaint' | 'support' | 'customer';

export function bubbleKind(record: ServiceRecord): BubbleKind {
  return field(record, 'sender') === 'system' ? 'support' : 'customer';
}

/** Scrolls every scrollable part of the screen to its end, smoothly where the browser can. */
function scrollToEnd(parts: (Element | null)[]): void {
  for (const part of parts) {
    if (!part) continue;
    // The full height is more than the furthest scroll position, and the browser clamps it: 900
    // pixels of content in a 600 pixel view stops at 300.
    const top = part.scrollHeight;
    if (typeof part.scrollTo === 'function') part.scrollTo({ top, behavior: 'smooth' });
    else part.scrollTop = top;
  }
}

export default defineScreen<ComplaintTexts>({
  name: 'complaint',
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
      advert: 'cusarcomplaint',
      hint: ' اكتب رسالتك هنا',
      send: 'ارسل',
      close: 'غلق الشكوى',
      confirmClose: ' غلق هذه الشكوى ؟',
      noMessage: 'عفوا , لم تقم بكتابة الرسالة',
      noMessageBanner: 'nuvekAlrtar',
    },
    en: {
      advert: 'cusencomplaint',
      hint: 'Enter your message here...',
      send: 'Send',
      close: 'Close complaint',
      confirmClose: 'Are you sure you want to close this complaint ?',
      noMessage: 'You did not enter the message',
      noMessageBanner: 'nuvekAlrt',
    },
  },
  enter: (visit) => {
    const { h, doc, store, texts } = visit;
    // Read once on entry, so the messages sent and the conversation requested here concern the
    // same complaint even if the store changes later.
    const complaintid = store.text('cus_complaint');

    const loader = h('img', { class: 'list-loader', src: image('loader.gif'), width: 70, alt: '' });
    const chatarea = h(
      'div',
      { id: 'chatarea', class: 'chat-area' },
      ...Array.from({ length: 6 }, () => h('br')),
      loader,
    );
    const chatfields = h('div', { id: 'chatfields', class: 'chat-fields' });
    visit.content.classList.add('complaint');
    visit.content.append(advertSlot(visit, texts.advert), chatarea, chatfields);

    // Only the exact value "yes" leaves out the message field and both buttons; with any other
    // value, or none, the complaint counts as open.
    if (store.read('cus_complaintsolved') !== 'yes') {
      const txtarea = hintField(visit, { id: 'txtarea', hint: texts.hint });

      const checkmessage = (): boolean => {
        const value = txtarea.value;
        // The hint stands in the field as its value, so an untouched field is recognised by
        // comparing it with the hint text.
        if (value === texts.hint || emptyMessages.has(value)) {
          visit.banner[texts.noMessageBanner](texts.noMessage);
          return false;
        }
        return true;
      };
      const sendmessage = () => {
        // Its reply is not read; the new entry's conversation request goes out after it.
        sendWrite(visit, 'complaintmessage.php', [
          ['complaintid', complaintid],
          ['message', txtarea.value],
        ]);
      };
      // The write starts before the screen is entered again, so the new entry's afterWrites has it
      // to wait for.
      const send = () => {
        if (checkmessage()) sendmessage();
        // Entered afresh by link, so a refusal banner stays in view over the new entry.
        visit.go('complaint', 'link');
      };
      // Nothing is sent from here. Once confirmed, the closecomplaint screen reads the id from the
      // store, sends the close and moves on to the list.
      const close = () => {
        visit.ask(texts.confirmClose, () => {
          visit.replace('closecomplaint', 'code');
        });
      };

      chatfields.append(
        h(
          'button',
          {
            type: 'button',
            id: 'complaintclose',
            class: 'chat-close',
            'aria-label': texts.close,
            onclick: close,
          },
          icon(doc, X),
        ),
        txtarea,
        h('button', { type: 'button', id: 'messagesend', class: 'chat-send', onclick: send }, texts.send),
      );
    }

    // With dir "auto" each bubble takes its direction from its own text, so Arabic and English
    // messages can stand in one conversation.
    const bubble = (kind: BubbleKind, text: string) =>
      h('p', { class: `bubble bubble-${kind}`, dir: 'auto' }, text);

    afterWrites(visit, () => {
      visit.list(
        'complaint.php',
        [['complaintid', complaintid]],
        (records) => {
          // The stored opening text comes first, then the records in the order received: two
          // records give three bubbles and the closing rule. The loader and line breaks go with
          // the old content.
          replaceChildren(
            chatarea,
            h(
              'div',
              { class: 'chat' },
              bubble('complaint', store.text('cus_complaintdetails')),
              ...records.map((record) => bubble(bubbleKind(record), field(record, 'message'))),
              h('hr', { class: 'chat-end' }),
            ),
          );
          // Must follow the replacement, as the heights have to include the new bubbles. Both the
          // page and the chat area are passed, and whichever overflows moves.
          scrollToEnd([doc.scrollingElement, chatarea]);
        },
        () => {
          // On this path no bubbles replace the content, so the loader has to be removed on its
          // own.
          loader.remove();
        },
      );
    });
  },
});
