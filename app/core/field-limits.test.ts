/*
 * Checks that the typed fields of ten screens carry the expected maxlength, in both editions. Each
 * case opens its screen straight from the route with a filled store and compares the fields named
 * in its table row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../testing/harness';

let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

const customer = {
  cus_language: 'en',
  cus_logged: 'loggedin',
  cus_phone: '21000000001',
  cus_service: 'plumbing',
  cus_complaint: '7',
};

// Longer than the service takes would be refused with a bare 400 and vanish without a word.
describe.each(['ar', 'en'] as const)('the fields stop at the service limit (%s)', (edition) => {
  // Login and registration expect 19 for the phone, one less than the 20 in `fieldLimits`; the
  // other screens with a phone expect 20.
  it.each([
    ['login', { phone: 19, password: 200 }],
    ['registration', { name: 200, address: 300, phone: 19, password: 200, password2: 200 }],
    ['changepass', { phone: 20, oldpass: 200, newpass1: 200, newpass2: 200 }],
    ['forgotpass', { phone: 20 }],
    ['deleteaccount', { phone: 20, password: 200 }],
    ['unblock', { phone: 20, lockcode: 100 }],
    ['orderconfirmation', { comment: 1000 }],
    ['orderconfirmanual', { comment: 1000 }],
    ['complain', { details: 2000 }],
    ['complaint', { txtarea: 2000 }],
  ] as const)('%s', async (screen, limits) => {
    app = await openApp({ store: customer, route: `#/${edition}/${screen}` });
    // Only the ids in the row are read, so a new field needs its own entry here. A field without
    // the attribute reports -1 and fails the comparison.
    const shown = Object.fromEntries(Object.keys(limits).map((id) => [id, app.field(id).maxLength]));
    expect(shown).toEqual(limits);
  });
});
