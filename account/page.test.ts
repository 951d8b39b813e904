/*
 * Runs the account page on a fake API, once per edition, through the two-step sign-in, a worded
 * refusal, the download, the guarded deletion and a session that is still on. Each test opens the
 * page with `open` or `signIn`, works its elements by id and then awaits `settle`, because the
 * page answers clicks and submits in promise callbacks that it hands to nobody. The element ids
 * are therefore fixed by these tests as much as by the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiError } from '../common/console-api';
import type { AccountApi } from './api';
import { ApiRefusal } from '../web/json';
import { showAccountPage } from './page';

// The account API's refusals ride the console's plumbing, whose type knows the console's words only.
const refusal = (error: 'wrongpass' | 'signed-out') =>
  new ApiRefusal(401, JSON.parse(JSON.stringify({ error, message: '' })) as ApiError);

/**
 * Each call succeeds unless a test overrides it. `me` answers null, so by default the page opens
 * on the sign-in forms, and the `vi.fn` wrappers keep the arguments for checking.
 */
function fakeApi(overrides: Partial<AccountApi> = {}): AccountApi {
  return {
    me: vi.fn(() => Promise.resolve(null)),
    sendCode: vi.fn(() => Promise.resolve({ sent: true as const })),
    signIn: vi.fn((phone: string) => Promise.resolve({ phone })),
    copy: vi.fn(() => Promise.resolve({ account: { phone: '201000000001' } })),
    deleteAccount: vi.fn(() => Promise.resolve({ deleted: true as const })),
    signOut: vi.fn(() => Promise.resolve({ ok: true as const })),
    ...overrides,
  };
}

let root: HTMLElement;
// `byId` searches the whole document, so the page of the test before has to go, or its old
// elements could be found first.
beforeEach(() => {
  document.body.replaceChildren();
  root = document.createElement('main');
  document.body.append(root);
});

/**
 * A zero timeout fires after the promise callbacks already queued, so the page has dealt with the
 * fake's answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
function byId(id: string): HTMLInputElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as HTMLInputElement;
}
/**
 * `requestSubmit` checks the fields and fires the submit event, as a person's click would; a
 * required field left empty would stop it before the page's listener runs.
 */
const submit = async (id: string) => {
  byId(id).closest('form')?.requestSubmit();
  await settle();
};

describe.each([
  { edition: 'en' as const, dir: 'ltr', wrongpass: 'Wrong Password', deleted: 'Your account is deleted' },
  { edition: 'ar' as const, dir: 'rtl', wrongpass: 'عفوا , كلمة سر غير مطابقة', deleted: 'تم حذف حسابك' },
])('the account page ($edition)', ({ edition, dir, wrongpass, deleted }) => {
  const open = async (api: AccountApi) => {
    const saved: unknown[] = [];
    await showAccountPage({
      doc: document,
      root,
      api,
      // Keeps the data and drops the file name, so no test here depends on the name.
      save: (_, data) => saved.push(data),
      edition,
      chooseEdition: () => undefined,
    });
    return saved;
  };
  const signIn = async (api: AccountApi) => {
    const saved = await open(api);
    byId('phone').value = '201000000001';
    byId('password').value = 'pw';
    await submit('sendcode');
    byId('code').value = '1234567';
    await submit('signin');
    return saved;
  };

  it('asks for the code after the password, then signs in', async () => {
    const api = fakeApi();
    await open(api);
    expect(document.documentElement.dir).toBe(dir);
    // The code form is in the page from the start and merely hidden, which is why it can be found
    // here.
    expect(byId('code').closest('form')?.hidden).toBe(true);
    // The spaces around the number show that the page trims it before sending.
    byId('phone').value = ' 201000000001 ';
    byId('password').value = 'pw';
    await submit('sendcode');
    expect(api.sendCode).toHaveBeenCalledWith('201000000001', 'pw');
    expect(byId('code').closest('form')?.hidden).toBe(false);
    expect(byId('password').value).toBe('');
    byId('code').value = '1234567';
    await submit('signin');
    expect(api.signIn).toHaveBeenCalledWith('201000000001', '1234567');
    expect(byId('me').textContent).toContain('201000000001');
  });

  it('words a refusal in its edition, as text', async () => {
    await open(fakeApi({ sendCode: () => Promise.reject(refusal('wrongpass')) }));
    byId('phone').value = '201000000001';
    byId('password').value = 'pw';
    await submit('sendcode');
    expect(root.querySelector('.status')?.textContent).toBe(wrongpass);
  });

  it('downloads the copy, and deletes only once the box is ticked', async () => {
    const api = fakeApi();
    const saved = await signIn(api);
    byId('download').click();
    await settle();
    expect(saved).toEqual([{ account: { phone: '201000000001' } }]);
    // The first click comes with the box still empty: the page has to answer by itself, without
    // calling the API.
    byId('deleteaccount').click();
    await settle();
    expect(api.deleteAccount).not.toHaveBeenCalled();
    byId('sure').checked = true;
    byId('deleteaccount').click();
    await settle();
    expect(api.deleteAccount).toHaveBeenCalledOnce();
    expect(byId('deleted').textContent).toContain(deleted);
  });

  it('goes straight to the signed-in part with a live session', async () => {
    await open(fakeApi({ me: () => Promise.resolve({ phone: '201000000009' }) }));
    expect(byId('me').textContent).toContain('201000000009');
  });
});
