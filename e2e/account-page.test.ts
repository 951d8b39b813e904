/*
 * Walks a customer through the account page once per edition: the password and a texted code sign
 * in, the data is saved as a file, and the account is then deleted. The customer and order are
 * seeded through the staff side and the outcome is read back from the database, so the page's own
 * message is not the only evidence. Each run starts its own system, which the shared hook closes
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSystem } from './support/harness';
import type { System } from './support/harness';

let system: System;
afterEach(async () => {
  await system.close();
});

describe.each([
  { edition: 'en', dir: 'ltr', download: 'Download my data (JSON)', deleted: 'Your account is deleted' },
  { edition: 'ar', dir: 'rtl', download: 'تنزيل بياناتي (JSON)', deleted: 'تم حذف حسابك' },
])('the account page ($edition)', ({ edition, dir, download, deleted }) => {
  it('signs in with the password and the SMS code, downloads a copy and deletes the account', async () => {
    system = await startSystem();
    const phone = '21000000041';
    await system.staff.customers.add({ phone, password: 'page pw', name: 'Page Planted' });
    const orderId = await system.staff.orders.add({ phone, service: 'plumbing', comment: 'page comment' });
    const { page } = system;
    await page.goto(`${system.url}/account/?lang=${edition}`);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await page.locator('#phone').fill(phone);
    await page.locator('#password').fill('page pw');
    await page.locator('#sendcode').click();
    await page.locator('#code').waitFor();
    const [sms] = await system.sms(phone);
    // Takes the first run of non-space characters that stands between a colon with a space and
    // another space: "Code: 4821 is" would give 4821. A missing SMS or a different wording gives
    // an empty string here, not an exception.
    const code = /: (\S+) /.exec(sms?.body ?? '')?.[1] ?? '';
    await page.locator('#code').fill(code);
    await page.locator('#signin').click();
    await page.getByRole('button', { name: download }).waitFor();
    await system.screenshot(`account-page-${edition}`);

    // The wait is set up before the click, because a download that began first would be missed.
    const saving = page.waitForEvent('download');
    await page.locator('#download').click();
    const file = await saving;
    const copy = JSON.parse(await streamText(await file.createReadStream())) as {
      account: { phone: string };
    };
    expect(copy.account.phone).toBe(phone);
    expect(JSON.stringify(copy)).toContain('page comment');

    await page.locator('#sure').check();
    await page.locator('#deleteaccount').click();
    await page.locator('#deleted', { hasText: deleted }).waitFor();
    expect(await system.db.customerByPhone(phone)).toBeUndefined();
    expect((await system.db.order(orderId))?.status).toBe('cancelled');
    expect(system.errors).toEqual([]);
  });
});

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}
