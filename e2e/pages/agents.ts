// Page model of the agents' app: a phone-sized tab of its own, with the position the test sets.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { Availability } from '../../common/agent-api';
import { agentTexts } from '../../agents/texts';
import type { AgentTexts, Edition } from '../../agents/texts';
import { jobTexts } from '../../agents/job-texts';
import type { JobTexts } from '../../agents/job-texts';
import { ATTENTION_EVENT } from '../../web/platform/types';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export class AgentTab {
  readonly t: AgentTexts;
  readonly jt: JobTexts;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly edition: Edition,
  ) {
    this.t = agentTexts[edition];
    this.jt = jobTexts[edition];
  }

  /** A new browser context at 360 by 640, geolocation granted at `at`. */
  static async open(browser: Browser, base: string, edition: Edition, at: Position): Promise<AgentTab> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      locale: 'en-US',
      geolocation: at,
      permissions: ['geolocation'],
    });
    await context.addInitScript((ed) => localStorage.setItem('vantio_agent_edition', ed), edition);
    // The kit's sound facility tells each ring on the window: counted here, whatever the device plays.
    await context.addInitScript((name) => {
      const counted = window as unknown as { rings: number };
      counted.rings = 0;
      window.addEventListener(name, () => counted.rings++);
    }, ATTENTION_EVENT);
    const page = await context.newPage();
    await page.goto(`${base}/agent/`);
    await page.getByRole('heading', { level: 1, name: agentTexts[edition].title }).waitFor();
    return new AgentTab(context, page, edition);
  }

  async logIn(phone: string, password: string): Promise<this> {
    // Label lookup matches substrings unless `exact` is set, so a longer label containing this
    // word cannot be picked up by mistake.
    await this.page.getByLabel(this.t.phone, { exact: true }).fill(phone);
    await this.page.getByLabel(this.t.password, { exact: true }).fill(password);
    await this.page.getByRole('button', { name: this.t.logIn }).click();
    // The availability group stands for a finished login. A refused login never shows it, so the
    // call fails here by timeout.
    await this.page.getByRole('group', { name: this.t.availabilityHeading }).waitFor();
    return this;
  }

  async setAvailability(a: Availability): Promise<void> {
    // `check` leaves a radio that is already selected as it is, so repeating a state sends no
    // second click.
    await this.page.getByRole('radio', { name: this.t.availability[a] }).check();
  }

  /** Waits until the sharing line says this state. */
  async sharing(state: keyof AgentTexts['sharing']): Promise<void> {
    await this.page.locator(`p.sharing[data-state="${state}"]`, { hasText: this.t.sharing[state] }).waitFor();
  }

  async moveTo(at: Position): Promise<void> {
    // The position belongs to the context and can change while the page is open. This returns
    // without waiting for the app to react, so follow it with `sharing` or another wait.
    await this.context.setGeolocation(at);
  }

  /** Refreshes the list and gives the card of the order once it shows. */
  async order(id: number): Promise<Locator> {
    await this.page.getByRole('button', { name: this.t.refresh }).click();
    const card = this.page.getByRole('article', { name: this.t.order(id) });
    await card.waitFor();
    return card;
  }

  /** The order's card as it comes by itself, without a tap. */
  async arrives(id: number, timeout: number): Promise<Locator> {
    const card = this.page.getByRole('article', { name: this.t.order(id) });
    await card.waitFor({ timeout });
    return card;
  }

  /** How often the app has rung for something new. */
  rings(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { rings: number }).rings);
  }

  async decline(card: Locator, reason: string): Promise<void> {
    await card.getByRole('button', { name: this.jt.decline, exact: true }).click();
    await card.getByRole('radio', { name: reason }).check();
    await card.getByRole('button', { name: this.jt.sendDecline }).click();
  }

  /** Taps a step and waits until the server has it: nothing is left waiting to send. */
  async step(card: Locator, name: string): Promise<void> {
    await card.getByRole('button', { name, exact: true }).click();
    await this.page.locator('p.waiting:empty').waitFor({ state: 'attached' });
  }

  async done(
    card: Locator,
    note: string,
    photo: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    await card.getByRole('button', { name: this.jt.step.done, exact: true }).click();
    await card.getByLabel(this.jt.note).fill(note);
    await card.getByLabel(this.jt.photo).setInputFiles(photo);
    await card.getByRole('button', { name: this.jt.confirmDone }).click();
    await card.locator('.job[data-state="done"]').waitFor();
  }

  async screenshot(name: string): Promise<void> {
    // The edition is part of the file name, so the same shot in two editions does not overwrite
    // itself. `fullPage` also captures what lies below the 640-pixel viewport.
    await this.page.screenshot({ path: `e2e/artifacts/agents-${this.edition}-${name}.png`, fullPage: true });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
