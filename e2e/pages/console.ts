// Page model of the staff console: a tab of its own, at desktop size, that knows its pages.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { consoleTexts } from '../../console/texts';
import type { ConsoleTexts, Edition } from '../../console/texts';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class ConsoleTab {
  readonly t: ConsoleTexts;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly base: string,
    readonly edition: Edition,
  ) {
    // Set once from the edition given to `open`. Roles and labels are looked up by these texts, so
    // a tab cannot switch edition midway and still find its controls.
    this.t = consoleTexts[edition];
  }

  /** A new browser context, so each member has a cookie of their own. */
  static async open(browser: Browser, base: string, edition: Edition, width = 1280): Promise<ConsoleTab> {
    // Only the width can be chosen, for layouts narrower or wider than 1280; the height stays at
    // 800.
    const context = await browser.newContext({ viewport: { width, height: 800 }, locale: 'en-US' });
    // Registered before `goto` so that the edition is already in local storage when the console's
    // scripts first run.
    await context.addInitScript((ed) => localStorage.setItem('vantio_console_edition', ed), edition);
    const page = await context.newPage();
    await page.goto(`${base}/staff/`);
    // Returns without waiting for the sign-in form. `signIn` can follow directly, because `fill`
    // waits for its field to appear.
    return new ConsoleTab(context, page, base, edition);
  }

  async signIn(login: string, password: string): Promise<this> {
    await this.page.getByLabel(this.t.login, { exact: true }).fill(login);
    await this.page.getByLabel(this.t.password, { exact: true }).fill(password);
    await this.page.getByRole('button', { name: this.t.signIn }).click();
    // The navigation serves as proof of a successful sign-in; with wrong credentials the wait runs
    // into its timeout.
    await this.page.getByRole('navigation').waitFor();
    return this;
  }

  /** The stream is open: what happens from now on shows without a reload. */
  async live(): Promise<void> {
    // Call this before causing an event in another tab that this one should show by itself;
    // otherwise the event may come before the stream is open.
    await this.page.locator('header .live[data-open="true"]').waitFor();
  }

  /** Opens a console page and waits for its content. */
  async go(route: string, heading: string): Promise<void> {
    // Changing only the hash keeps the document loaded, so the page's state survives the move. For
    // example, `audit` becomes `#/audit`.
    await this.page.evaluate((to) => (location.hash = `#/${to}`), route);
    await this.shows(heading);
  }

  /**
   * Also usable alone, after a click that changes the page. The name is matched as a substring, so
   * a heading with additional text around it still counts.
   */
  async shows(heading: string): Promise<void> {
    await this.page.getByRole('heading', { level: 1, name: heading }).waitFor();
  }

  status(): Locator {
    return this.page.locator('p.status[role="status"]');
  }

  async done(): Promise<void> {
    await this.page.locator('p.status[data-kind="ok"]', { hasText: this.t.done }).waitFor();
  }

  /** The row of a table whose cell holds exactly this text. */
  row(table: string, cell: string): Locator {
    // The exact match keeps a cell such as "sam2" from answering for "sam". The filter looks for
    // this cell inside each row of the named table.
    const exact = this.page.getByRole('cell', { name: cell, exact: true });
    return this.page.getByRole('table', { name: table }).getByRole('row').filter({ has: exact });
  }

  async addStaff(
    login: string,
    name: string,
    role: 'dispatcher' | 'support',
    password: string,
  ): Promise<void> {
    // The fields are looked up inside the form, so equal labels elsewhere on the page do not
    // interfere.
    const form = this.page.getByRole('form', { name: this.t.staff.add });
    await form.getByLabel(this.t.staff.login).fill(login);
    await form.getByLabel(this.t.staff.name).fill(name);
    await form.getByLabel(this.t.staff.role).selectOption(role);
    await form.getByLabel(this.t.staff.password).fill(password);
    await form.getByRole('button', { name: this.t.staff.add }).click();
    // Success is judged by the new login appearing in the staff table rather than by the status
    // line, so the list is up to date when this returns.
    await this.row(this.t.staff.heading, login).waitFor();
  }

  /** Offers the order to the agent, or with `direct` gives it to them without an offer. */
  async assign(agentName: string, { direct = false }: { direct?: boolean } = {}): Promise<void> {
    if (direct) await this.page.getByLabel(this.t.jobs.direct).check();
    const words = [this.t.desk.offer, this.t.orders.reassign].map(escaped).join('|');
    const name = new RegExp(`^(${words}): ${escaped(agentName)}$`);
    await this.page.getByRole('button', { name }).click();
    // An agent who is off, or whose position is old, is offered the order once the dispatcher says so.
    const confirm = this.page.getByRole('alertdialog');
    const done = this.page.locator('p.status[data-kind="ok"]', { hasText: this.t.done });
    await done.or(confirm).first().waitFor();
    if (await confirm.isVisible())
      await confirm.getByRole('button', { name: this.t.desk.offerAnyway }).click();
    await this.done();
  }

  async answer(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: this.t.complaints.answer, exact: true }).fill(text);
    await this.page.getByRole('button', { name: this.t.complaints.send }).click();
    await this.done();
  }

  async block(reason: string): Promise<void> {
    await this.page.getByLabel(this.t.customers.blockReason).fill(reason);
    // The confirmation box is ticked before the button is pressed, as part of the same form step.
    await this.page.getByLabel(this.t.customers.blockConfirm).check();
    // Exact, because the word for blocking may also occur inside longer button names.
    await this.page.getByRole('button', { name: this.t.customers.block, exact: true }).click();
    await this.done();
  }

  /** The audit trail's rows: who, action, target, and the row in words. */
  async audit(): Promise<string[][]> {
    await this.go('audit', this.t.audit.heading);
    const rows = this.page.locator('tbody tr[data-action]');
    await rows.first().waitFor();
    return rows.evaluateAll((trs) =>
      trs.map((tr) => [
        tr.getAttribute('data-actor') ?? '',
        tr.getAttribute('data-action') ?? '',
        tr.getAttribute('data-target') ?? '',
        tr.children[1]?.textContent ?? '',
      ]),
    );
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
