// Page models of the complaints screens: each knows its elements, and a move returns the next model.
import type { Locator, Page } from 'playwright-core';
import { menuTo, ScreenPage, settled, type Edition } from './screen';

export type { Edition } from './screen';

export interface ListedComplaint {
  title: string;
  text: string;
  solved: boolean;
}

/** Loads the app, which starts at the start-up screen and, for a logged-in customer, goes home. */
async function home(page: Page, base: string, edition: Edition): Promise<void> {
  await page.goto(`${base}/#/`);
  await page.waitForURL(new RegExp(`#/${edition}/index$`));
}

export class ComplaintsPage extends ScreenPage {
  /** From a fresh start of the app, through the side menu of the home screen. */
  static async open(page: Page, base: string, edition: Edition): Promise<ComplaintsPage> {
    await home(page, base, edition);
    return ComplaintsPage.fromMenu(page, edition);
  }

  static async fromMenu(page: Page, edition: Edition): Promise<ComplaintsPage> {
    await menuTo(page, 4);
    await page.waitForURL(new RegExp(`#/${edition}/complaints$`));
    const model = new ComplaintsPage(page, edition);
    await model.loaded();
    return model;
  }

  /** Waits until the list replaced its loader with rows or the empty text. */
  async loaded(): Promise<this> {
    // The route changes before a screen's code has loaded: until then the last screen is shown,
    // and it has no loader either. So wait for what only a filled list shows.
    await this.page
      .locator('.screen-complaints #complaintsdata')
      .locator('.complaint-row, .complaints-empty')
      .first()
      .waitFor();
    // The rows fade in.
    await settled(this.page);
    return this;
  }

  rows(): Locator {
    return this.page.locator('#complaintsdata .complaint-row');
  }

  async complaints(): Promise<ListedComplaint[]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('.complaint-title')?.textContent ?? '',
        text: row.querySelector('.complaint-details')?.textContent ?? '',
        solved: row.querySelector('.complaint-circle')?.classList.contains('circle-solved') ?? false,
      })),
    );
  }

  async find(id: number): Promise<ListedComplaint | undefined> {
    return (await this.complaints()).find((c) => c.title === ` (#${String(id)}) `);
  }

  emptyText(): Locator {
    return this.page.locator('#complaintsdata .complaints-empty');
  }

  async openComplaint(id: number): Promise<ComplaintPage> {
    await this.rows()
      .filter({ has: this.page.locator('.complaint-title', { hasText: `(#${String(id)})` }) })
      .locator('button')
      .click();
    const next = new ComplaintPage(this.page, this.edition);
    await next.loaded();
    return next;
  }
}

export class ComplainPage extends ScreenPage {
  /** From a fresh start of the app, through the side menu of the home screen. */
  static async open(page: Page, base: string, edition: Edition): Promise<ComplainPage> {
    await home(page, base, edition);
    await menuTo(page, 3);
    await page.waitForURL(new RegExp(`#/${edition}/complain$`));
    await page.locator('#details').waitFor();
    await settled(page);
    return new ComplainPage(page, edition);
  }

  details(): Locator {
    return this.page.locator('#details');
  }

  async tapInsert(): Promise<void> {
    await this.page.locator('#insertcomplaint').click();
    // A refusal banner slides in.
    await settled(this.page);
  }

  /** Files a complaint; the list opens once the server accepted it. */
  async file(text: string): Promise<ComplaintsPage> {
    await this.details().fill(text);
    await this.tapInsert();
    await this.page.waitForURL(new RegExp(`#/${this.edition}/complaints$`));
    return new ComplaintsPage(this.page, this.edition).loaded();
  }
}

export type BubbleKind = 'complaint' | 'support' | 'customer';

export interface Bubble {
  kind: BubbleKind;
  text: string;
  /** Which edge of the chat area the bubble stands against. */
  side: 'left' | 'right';
  background: string;
}

export class ComplaintPage extends ScreenPage {
  /** Waits until the conversation is shown and its scroll has come to rest. */
  async loaded(): Promise<this> {
    await this.page.locator('#chatarea .chat-end').waitFor();
    await settled(this.page);
    // The conversation scrolls smoothly to its end.
    await this.page.waitForFunction(
      () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1,
    );
    return this;
  }

  async bubbles(): Promise<Bubble[]> {
    return this.page.locator('#chatarea .bubble').evaluateAll((nodes) => {
      const area = document.querySelector('#chatarea .chat')!.getBoundingClientRect();
      return nodes.map((node) => {
        const box = node.getBoundingClientRect();
        const kind = (['complaint', 'support', 'customer'] as const).find((k) =>
          node.classList.contains(`bubble-${k}`),
        )!;
        const left = box.left - area.left;
        const right = area.right - box.right;
        return {
          kind,
          text: node.textContent,
          side: left < right ? ('left' as const) : ('right' as const),
          background: getComputedStyle(node).backgroundColor,
        };
      });
    });
  }

  messageField(): Locator {
    return this.page.locator('#txtarea');
  }

  hasInputLine(): Promise<boolean> {
    return this.page.locator('#chatfields #txtarea').isVisible();
  }

  /** Sends a message; the screen is entered afresh and shows the conversation again. */
  async send(text: string): Promise<ComplaintPage> {
    const entries = await this.page.evaluate(() => history.length);
    await this.messageField().fill(text);
    await this.page.locator('#messagesend').click();
    await this.page.waitForFunction((n) => history.length > n, entries);
    return new ComplaintPage(this.page, this.edition).loaded();
  }

  /** Closes the complaint, accepting the confirmation; the list opens. */
  async close(): Promise<{ question: string; list: ComplaintsPage }> {
    const asked = new Promise<string>((resolve) => {
      this.page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
    await this.page.locator('#complaintclose').click();
    const question = await asked;
    await this.page.waitForURL(new RegExp(`#/${this.edition}/complaints$`));
    return { question, list: await new ComplaintsPage(this.page, this.edition).loaded() };
  }
}
