/*
 * Drives the order screen through the whole app: a test opens the route with an order number in
 * the store, answers the requests by hand, then checks the page, the requests sent, the store, the
 * dialogs and the route. A request stays open until `app.reply` answers it, so the screen can also
 * be examined before its data comes. The first block runs once for each edition; the second holds
 * cases that need one edition only, or a switch between them. Both share `app`, which a test must
 * set before it touches anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { agentPhotoAddress, mapEmbedAddress } from '../core/addresses';
import type { Edition } from '../core/edition';
import { openApp, type TestApp } from '../testing/harness';

/**
 * The routes the screen leaves for: index after a cancel, rate after a close.
 */
const stubs = ['index', 'rate'];
let app: TestApp;
// The check runs on the app opened last, so a test that opened none would check its predecessor's
// again.
afterEach(() => {
  app.expectNoLeaks();
});

/**
 * The given store is spread after the default, so a test can add entries or replace order number
 * 152, but cannot leave the number out this way.
 */
async function openOrder(edition: Edition, store: Record<string, string> = {}) {
  app = await openApp({ stubs, store: { cus_orderid: '152', ...store }, route: `#/${edition}/order` });
}

/**
 * Label and value are read as one string, so the expected lines also pin the spaces between them.
 */
const lines = (id: string) =>
  [...app.byId(id).querySelectorAll('.detail-line')].map((line) => line.textContent);
/**
 * The state is the only bold `b` among the details, as the block's title is a `strong`; before a
 * record arrives this gives undefined.
 */
const stateColour = () => app.root.querySelector('#orderdetails b')?.className;
const buttons = () => [...app.byId('cnclclsbuttons').querySelectorAll('button')].map((b) => b.textContent);

/**
 * An order for which every line appears; tests spread it and override the one field they are
 * about. The phone has no plus sign, because the link and the label each add their own prefix.
 */
const fullAgent = {
  service: 'computer',
  date: '2025-03-14 09:05',
  status: 'opened',
  comment: 'No comment',
  agent_name: 'Samir Adel',
  agent_phone: '201001234567',
  card_id: '29001011234567',
  agent_foto: 'samir.jpg',
};

/**
 * Written out in full instead of imported from the order texts, so a change of wording there fails
 * here. Each line is label plus value: the Arabic state has two spaces after its colon, one from
 * the label and one from the value.
 */
const texts = {
  ar: {
    heading: ' رقم الطلب :  ',
    detailsTitle: ' : بيانات الطلب ',
    agentTitle: ' : بيانات الوكيل',
    noAgent: ' لم يتم التسجيل من قبل وكيل بعد',
    details: [
      ' نوع الخدمة : تصليح كمبيوتر',
      ' تاريخ ووقت الطلب : 2025-03-14 09:05',
      ' حالة الطلب :  مفعل ',
      'التفاصيل :  لا يوجد ',
    ],
    agent: [
      ' اسم الوكيل  : Samir Adel',
      ' رقم هاتف الوكيل : 00201001234567',
      'بطاقة تعريف الهوية للوكيل  : 29001011234567',
    ],
    buttons: [' الغاء الطلب ', ' اغلاق الطلب  '],
    cancelQuestion: ' الغاء الطلب ؟',
    closeQuestion: 'اغلاق الطلب ؟',
    cancelled: ' تم الغاء الطلب بنجاح \n فى حالة وجود شكوى الرجاء التوجه لقسم الشكاوى',
    closed: 'تم غلق الطلب بنجاح',
    cancelledState: ' حالة الطلب : تم الالغاء',
    otherState: ' حالة الطلب :  مغلق ',
  },
  en: {
    heading: 'Order no. ',
    detailsTitle: 'Order Details :',
    agentTitle: 'Agent Details :',
    noAgent: ' No agent registered for this order yet',
    details: [
      'Order service : Computer Fix',
      'Order date : 2025-03-14 09:05',
      'Order status : opened',
      'Order comment : No comment',
    ],
    agent: ['Agent Name : Samir Adel', 'Agent phone : +201001234567', 'Agent cardID : 29001011234567'],
    buttons: ['Cancel Order', 'Close Order'],
    cancelQuestion: 'Are you sure you want to cancel !',
    closeQuestion: 'Are you sure you want to close !',
    cancelled: 'This order was cancelled successfully \n you can open a complaint in case of problem',
    closed: 'This order was closed successfully',
    cancelledState: 'Order status : cancelled',
    otherState: 'Order status : done',
  },
};

describe.each(['ar', 'en'] as const)('order (%s)', (edition) => {
  const t = texts[edition];

  it('starts with its own texts, the cover and the slot, and asks for the stored order', async () => {
    await openOrder(edition);
    expect(app.byId('orderid').textContent).toBe(t.heading);
    expect(app.root.querySelector('#orderdetails .block-title')?.textContent).toBe(t.detailsTitle);
    expect(app.byId('agentdetails').textContent).toBe(t.noAgent);
    // Two steps back from the agent's details: first the line break, then the block's title.
    expect(app.byId('agentdetails').previousElementSibling?.previousElementSibling?.textContent).toBe(
      t.agentTitle,
    );
    const cover = app.root.querySelector('#agentcoordinates img');
    // The cover's own picture has not fired its load event yet, so the empty one is still in
    // `src`.
    expect(cover?.getAttribute('src')).toBe('images/empty.png');
    expect(cover?.getAttribute('data-src')).toBe('images/pictures/header.jpg');
    expect(app.root.querySelector('#agentcoordinates iframe')?.getAttribute('src')).toBe(
      `/iframe.php?adv=cus${edition}order`,
    );
    // Which buttons apply depends on the order's status, which is not known before the reply.
    expect(app.byId('cnclclsbuttons').children).toHaveLength(0);
    expect(app.root.querySelector('.footer-bar')).not.toBeNull();
    const request = app.platform.http.last('order.php');
    expect([request.method, request.query]).toEqual(['POST', 'orderid=152']);
  });

  it('shows an opened order with its full agent, stores the number and asks for the position', async () => {
    await openOrder(edition);
    await app.reply('order.php', JSON.stringify([fullAgent]));
    expect(app.byId('orderid').textContent).toBe(`${t.heading}152`);
    // The numbers stand apart from the Arabic around them, left to right.
    expect(
      [...app.root.querySelectorAll('#orderid bdi, #agentdetails bdi, #agentdetails .dial')].map((e) => [
        e.textContent,
        e.getAttribute('dir'),
      ]),
    ).toEqual([
      ['152', 'ltr'],
      [expect.stringContaining('201001234567'), 'ltr'],
      [fullAgent.card_id, 'ltr'],
    ]);
    expect(lines('orderdetails')).toEqual(t.details);
    expect(stateColour()).toBe('state-green');
    expect(lines('agentdetails')).toEqual(t.agent);
    const dial = app.root.querySelector('#agentdetails a.dial');
    // The address has the plus sign in both editions, although the Arabic text shows 00 before the
    // same number.
    expect(dial?.getAttribute('href')).toBe('tel:+201001234567');
    expect(app.platform.store.get('cus_agent_phone_no')).toBe('201001234567');
    expect(app.byId('agentphoto').getAttribute('src')).toBe(agentPhotoAddress(app.settings, 'samir.jpg'));
    expect(app.byId('agentphoto').getAttribute('width')).toBe('200');
    expect(buttons()).toEqual(t.buttons);
    // The position is looked up by the agent's phone, not by the order number.
    expect(app.platform.http.last('agent_coordinates.php').query).toBe('phone=201001234567');
  });

  it('shows a cancelled order’s agent without the telephone, the map or the buttons', async () => {
    // A number left from before, different from this agent's, so that the check below can tell
    // whether a cancelled order overwrites it.
    await openOrder(edition, { cus_agent_phone_no: '209999' });
    await app.reply('order.php', JSON.stringify([{ ...fullAgent, status: 'cancelled' }]));
    expect(lines('orderdetails')[2]).toBe(t.cancelledState);
    expect(stateColour()).toBe('state-red');
    // The middle line, the phone, is the one left out; name and card do not depend on the status.
    expect(lines('agentdetails')).toEqual([t.agent[0], t.agent[2]]);
    // The photo depends on there being a phone number, not on the order being open.
    expect(app.root.querySelector('#agentphoto')).not.toBeNull();
    expect(app.platform.http.to('agent_coordinates.php')).toHaveLength(0);
    expect(app.platform.store.get('cus_agent_phone_no')).toBe('209999');
    expect(buttons()).toEqual([]);
  });

  it('keeps the no-agent text for an opened order without an agent, and offers both buttons', async () => {
    await openOrder(edition);
    // JSON.stringify drops a field that is undefined, so the photo is absent from the reply while
    // the card arrives as null: both ways of having no value are covered.
    await app.reply(
      'order.php',
      JSON.stringify([
        { ...fullAgent, agent_name: '', agent_phone: '', card_id: null, agent_foto: undefined },
      ]),
    );
    // With neither name, phone nor card there are no agent lines to show, so the first text must
    // stay.
    expect(app.byId('agentdetails').textContent).toBe(t.noAgent);
    expect(app.root.querySelector('#agentphoto')).toBeNull();
    expect(app.platform.http.to('agent_coordinates.php')).toHaveLength(0);
    expect(buttons()).toEqual(t.buttons);
  });

  it('shows any other state as closed, in red, without buttons', async () => {
    await openOrder(edition);
    await app.reply('order.php', JSON.stringify([{ ...fullAgent, status: 'done' }]));
    // The editions differ here: Arabic has one wording for every other state, English repeats the
    // status itself, 'done'.
    expect(lines('orderdetails')[2]).toBe(t.otherState);
    expect(stateColour()).toBe('state-red');
    expect(buttons()).toEqual([]);
  });

  it('cancels after the yes, shows the banner and goes home 1100 ms after the reply', async () => {
    await openOrder(edition);
    await app.reply('order.php', JSON.stringify([fullAgent]));
    // An empty list settles the position request and leaves the cover in place, so the status
    // request is the one still to be answered.
    await app.reply('agent_coordinates.php', '[]');
    await app.tap('#cancelorder');
    expect(app.platform.dialogs.asked).toEqual([t.cancelQuestion]);
    // The query is compared as raw text, separators included.
    expect(app.platform.http.last('orderstatus.php').query).toBe('orderid=152&&orderstatus=cancel');
    await app.reply('orderstatus.php', 'canceled success');
    expect(app.banner()).toEqual({ head: 'Success!', message: t.cancelled, visible: true, tone: 'green' });
    // One millisecond short of the delay the route must not have moved; the next one completes
    // 1100 and moves it.
    await app.advance(1099);
    expect(app.route()).toBe(`#/${edition}/order`);
    await app.advance(1);
    expect(app.route()).toBe(`#/${edition}/index`);
    // The banner goes away with the screen that showed it.
    expect(app.banner()).toBeNull();
  });

  it('closes after the yes, shows the banner and goes to the rating 1100 ms after the reply', async () => {
    await openOrder(edition);
    await app.reply('order.php', JSON.stringify([fullAgent]));
    await app.reply('agent_coordinates.php', '[]');
    await app.tap('#closeorder');
    expect(app.platform.dialogs.asked).toEqual([t.closeQuestion]);
    expect(app.platform.http.last('orderstatus.php').query).toBe('orderid=152&&orderstatus=close');
    await app.reply('orderstatus.php', 'closing success');
    expect(app.banner()).toEqual({ head: 'Success!', message: t.closed, visible: true, tone: 'green' });
    await app.advance(1100);
    expect(app.route()).toBe(`#/${edition}/rate`);
    // The rating is the sole entry, so the order's own is gone from the history and going back
    // does not return to it.
    expect(app.platform.history.entries).toEqual([`#/${edition}/rate`]);
  });
});

describe('order', () => {
  // The position request is left unanswered here, for tests to reply to or ignore.
  const opened = async (store: Record<string, string> = {}) => {
    await openOrder('en', store);
    await app.reply('order.php', JSON.stringify([fullAgent]));
  };

  // None of these replies is the full success text: 'canceled' lacks the word 'success', and one
  // is empty. The banner depends on the reply, but the next route depends only on which button was
  // tapped.
  it.each([
    ['cancelorder', 'canceled', '#/en/index'],
    ['closeorder', 'closing failed', '#/en/rate'],
    ['closeorder', '', '#/en/rate'],
  ])('%s with the reply %j moves on 1100 ms later without a banner', async (button, reply, route) => {
    await opened();
    await app.tap(`#${button}`);
    await app.reply('orderstatus.php', reply);
    expect(app.banner()).toBeNull();
    await app.advance(1100);
    expect(app.route()).toBe(route);
  });

  it.each(['cancelorder', 'closeorder'])('answering no to %s sends nothing', async (button) => {
    await opened();
    // Unless told otherwise the dialog answers yes, which the tests that cancel and close rely on.
    app.platform.dialogs.answers = [false];
    await app.tap(`#${button}`);
    expect(app.platform.dialogs.asked).toHaveLength(1);
    expect(app.platform.http.to('orderstatus.php')).toHaveLength(0);
  });

  it('does nothing on a failed status request, and lets the customer tap again', async () => {
    await opened();
    await app.tap('#closeorder');
    // The body is the success text, so it is the status 500 alone that must stop the banner and
    // the move.
    await app.reply('orderstatus.php', 'closing success', 500);
    // Far beyond the 1100 ms delay, so a move that was merely waiting would show.
    await app.advance(5000);
    expect(app.route()).toBe('#/en/order');
    expect(app.banner()).toBeNull();
    await app.tap('#closeorder');
    // The count includes the failed first request; a second one proves that the failure left the
    // button working.
    expect(app.platform.http.to('orderstatus.php')).toHaveLength(2);
  });

  it('shows the default picture from the photo host for an empty or absent photo', async () => {
    await openOrder('ar');
    await app.reply('order.php', JSON.stringify([{ ...fullAgent, agent_foto: null }]));
    expect(app.byId('agentphoto').getAttribute('src')).toBe(agentPhotoAddress(app.settings, 'person.jpg'));
    // The check above only compares with the address function's own result; this one pins the
    // actual path, so a change in that function is noticed too.
    expect(app.byId('agentphoto').getAttribute('src')).toBe('/nuvek/apps/agents_fotos/person.jpg');
  });

  it('keeps server texts as data in the photo address, the dial link and on screen', async () => {
    await openOrder('en');
    const hostile = {
      ...fullAgent,
      agent_name: '<img src=x onerror=alert(1)>',
      agent_phone: '1#2?3/4"5',
      agent_foto: '../../admin?x=1#y"<b>',
      comment: '<script>x()</script>',
    };
    await app.reply('order.php', JSON.stringify([hostile]));
    // The slashes are encoded as %2F, so the dots stay part of one file name and do not climb out
    // of the photo folder.
    expect(app.byId('agentphoto').getAttribute('src')).toBe(
      '/nuvek/apps/agents_fotos/..%2F..%2Fadmin%3Fx%3D1%23y%22%3Cb%3E',
    );
    const dial = app.root.querySelector('a.dial');
    // The signs that would end or split an address are encoded: # becomes %23, ? becomes %3F, /
    // becomes %2F and the quote %22. The link's text keeps them as they came.
    expect(dial?.getAttribute('href')).toBe('tel:+1%232%3F3%2F4%225');
    expect(dial?.textContent).toBe('+1#2?3/4"5');
    // The agent's photo is the one image expected in the body; another image or a script would
    // mean that a name or comment had been parsed as markup.
    expect(app.root.querySelectorAll('.order-body img:not(#agentphoto), .order-body script')).toHaveLength(0);
    expect(lines('agentdetails')[0]).toBe('Agent Name : <img src=x onerror=alert(1)>');
    // One decoded pair holding the whole number shows that its # and ? did not cut the query
    // short.
    expect(app.platform.http.last('agent_coordinates.php').params).toEqual([['phone', '1#2?3/4"5']]);
  });

  it('replaces the cover and the slot with the agent’s map; a later record wins', async () => {
    await opened();
    await app.reply(
      'agent_coordinates.php',
      JSON.stringify([
        { latitude: '30.0444', longitude: '31.2357' },
        { latitude: 30.05, longitude: 31.24 },
      ]),
    );
    const top = app.byId('agentcoordinates');
    // A single child means that the map took the place of both the cover and the slot, instead of
    // joining them.
    expect(top.children).toHaveLength(1);
    // The second record came with numbers, not strings; they reach the address as '30.05' and
    // '31.24'.
    expect(top.querySelector('iframe')?.getAttribute('src')).toBe(
      mapEmbedAddress(app.settings, '30.05', '31.24'),
    );
    expect(top.querySelector('iframe')?.classList.contains('agent-map')).toBe(true);
  });

  // One good coordinate is not enough. Zero counts as no position whether it comes as a number or
  // as '0.0', and so does an empty, null or absent value.
  it.each([
    [{ latitude: 0, longitude: '31.2' }],
    [{ latitude: '30.1', longitude: '' }],
    [{ latitude: '0.0', longitude: '31.2' }],
    [{ latitude: null }],
    [{}],
  ])('keeps the cover and the slot for the position %j', async (position) => {
    await opened();
    await app.reply('agent_coordinates.php', JSON.stringify([position]));
    const top = app.byId('agentcoordinates');
    expect(top.querySelector('img.order-cover')).not.toBeNull();
    expect(top.querySelector('iframe.advert')).not.toBeNull();
    expect(top.querySelector('.agent-map')).toBeNull();
  });

  it('logs a failed position request and keeps the cover', async () => {
    await opened();
    await app.reply('agent_coordinates.php', '', 500);
    expect(app.platform.log.lines).toEqual(['Error 500']);
    expect(app.byId('agentcoordinates').querySelector('img.order-cover')).not.toBeNull();
  });

  // The last two rows are valid JSON with a successful status, so the shape of the reply has to be
  // checked as well: first that it is an array, then that its entries are records.
  it.each([
    ['a failed request', '', 500],
    ['an empty array', '[]', 200],
    ['a reply that is not an array', '{"status":"opened"}', 200],
    ['an array of things that are not records', '[1,"x",null]', 200],
  ])('keeps the initial texts and shows no buttons after %s', async (_, body, status) => {
    await openOrder('en');
    await app.reply('order.php', body, status);
    // The number joins the heading only together with a record, although the store already holds
    // it.
    expect(app.byId('orderid').textContent).toBe('Order no. ');
    expect(lines('orderdetails')).toEqual([]);
    expect(app.byId('agentdetails').textContent).toBe(texts.en.noAgent);
    expect(buttons()).toEqual([]);
  });

  it('shows the Arabic comment of the Arabic confirmation as it arrives, and an unknown code as itself', async () => {
    await openOrder('ar');
    await app.reply(
      'order.php',
      JSON.stringify([{ ...fullAgent, service: 'delivery', comment: 'لا يوجد تعليق' }]),
    );
    // The code has no Arabic label for this screen, so it stands in for one.
    expect(lines('orderdetails')[0]).toBe(' نوع الخدمة : delivery');
    // Only the English 'No comment' is replaced in Arabic; this text merely means the same and
    // passes through unchanged.
    expect(lines('orderdetails')[3]).toBe('التفاصيل : لا يوجد تعليق');
  });

  it('shows the same order again, fetched anew, after the menu’s language switch', async () => {
    await opened();
    expect(app.root.querySelector('.menu-item.current #menuitem2')).not.toBeNull();
    await app.tap('#menuitem6');
    expect(app.route()).toBe('#/ar/order');
    // The second request carries the same number because the store keeps it across the switch; the
    // record itself is not carried over.
    expect(app.platform.http.to('order.php').map((r) => r.query)).toEqual(['orderid=152', 'orderid=152']);
    await app.reply('order.php', JSON.stringify([fullAgent]));
    expect(lines('orderdetails')).toEqual(texts.ar.details);
  });

  it('sends "undefined" for an absent order number', async () => {
    // Opened directly, since `openOrder` would put an order number in the store.
    app = await openApp({ stubs, route: '#/en/order' });
    expect(app.platform.http.last('order.php').query).toBe('orderid=undefined');
  });
});
