// Page models of the order tracking screens: each knows its elements, and a move returns the next model.
import type { Page } from 'playwright-core';
import { menuTo, picturesLoaded, ScreenPage, settled, type Edition } from './screen';

export interface ShownRow {
  title: string;
  age: string;
  text: string;
  /**
   * The icon's class with "order-icon " taken out, so "order-icon done" gives "done"; empty when
   * the row has no such element.
   */
  status: string;
  icon: string | null;
}

export class OrdersPage extends ScreenPage {
  /** From any screen with the side menu, through its orders item. */
  static async fromMenu(page: Page, edition: Edition): Promise<OrdersPage> {
    await menuTo(page, 2);
    await page.waitForURL(new RegExp(`#/${edition}/orders$`));
    return new OrdersPage(page, edition).loaded();
  }

  async loaded(): Promise<this> {
    // An empty list has no row, so its notice counts as arrival too; waiting for rows alone would
    // run into the timeout.
    await settled(this.page, '.order-row, .orders-empty');
    await picturesLoaded(this.page);
    return this;
  }

  async rows(): Promise<ShownRow[]> {
    // evaluateAll does not wait: it reads the rows present now, in page order, and gives an empty
    // array for none. Callers need loaded() to have finished first.
    return this.page.locator('.order-row').evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('.order-title')?.textContent ?? '',
        age: row.querySelector('.order-age')?.textContent ?? '',
        text: row.querySelector('.order-text')?.textContent ?? '',
        status: row.querySelector('.order-icon')?.className.replace('order-icon ', '') ?? '',
        icon: row.querySelector('.order-icon img')?.getAttribute('src') ?? null,
      })),
    );
  }

  async open(id: number): Promise<OrderPage> {
    // The brackets and # keep order 1 from matching order 12: "(#1)" is not part of "(#12)".
    await this.page.locator('.order-row', { hasText: `(#${String(id)})` }).click();
    // Without the $ the list's own address, ending in "orders", would match and the wait would end
    // before the move.
    await this.page.waitForURL(new RegExp(`#/${this.edition}/order$`));
    return new OrderPage(this.page, this.edition).loaded();
  }
}

/**
 * loaded() waits for the order's details, not for the agent's part; the map and photo readers wait
 * for their own elements, while the line readers take what is there at the call.
 */
export class OrderPage extends ScreenPage {
  async loaded(): Promise<this> {
    await settled(this.page, '#orderdetails .detail-line');
    return this;
  }

  /** Waits for the agent's map in place of the cover. */
  async mapAddress(): Promise<string | null> {
    const map = this.page.locator('#agentcoordinates iframe.agent-map');
    await map.waitFor();
    return map.getAttribute('src');
  }

  async heading(): Promise<string> {
    return (await this.page.locator('#orderid').textContent()) ?? '';
  }

  async detailLines(): Promise<string[]> {
    return this.page.locator('#orderdetails .detail-line').allTextContents();
  }

  async agentLines(): Promise<string[]> {
    return this.page.locator('#agentdetails .detail-line').allTextContents();
  }

  async dialAddress(): Promise<string | null> {
    // Waits for the link and fails at the timeout if there is none; null means a link without an
    // href.
    return this.page.locator('#agentdetails a.dial').getAttribute('href');
  }

  /** The agent photo's address and whether it has loaded as a picture. */
  async photo(): Promise<{ src: string; width: number }> {
    const photo = this.page.locator('#agentphoto');
    await photo.waitFor();
    await picturesLoaded(this.page);
    // A picture that failed also counts as complete, so the width tells them apart: 0 means it did
    // not load.
    return photo.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }));
  }

  /** Answers yes to the close question and gives the question asked. */
  async close(): Promise<string> {
    // Must be set up before the click and awaited after it: with no listener Playwright dismisses
    // the dialog itself, which would answer no.
    const asked = this.page.waitForEvent('dialog').then(async (dialog) => {
      const question = dialog.message();
      await dialog.accept();
      return question;
    });
    await this.page.locator('#closeorder').click();
    return asked;
  }

  async toRate(): Promise<RatePage> {
    await this.page.waitForURL(new RegExp(`#/${this.edition}/rate$`));
    return new RatePage(this.page, this.edition).loaded();
  }
}

export class RatePage extends ScreenPage {
  async loaded(): Promise<this> {
    await this.page.locator('#star5').waitFor();
    await picturesLoaded(this.page);
    return this;
  }

  /** "*" for a full star, "." for an empty one, from star 1 to star 5. */
  async stars(): Promise<string> {
    // A source that does not end in "/star.png" counts as empty, so three full stars read as
    // "***..".
    return this.page
      .locator('.stars img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img.getAttribute('src')?.endsWith('/star.png') ? '*' : '.')).join(''),
      );
  }

  async tapStar(k: number): Promise<void> {
    await this.page.locator(`#star${String(k)}`).click();
  }

  async rate(): Promise<void> {
    await this.page.locator('#ratecheck').click();
  }

  async toOrders(): Promise<OrdersPage> {
    await this.page.waitForURL(new RegExp(`#/${this.edition}/orders$`));
    return new OrdersPage(this.page, this.edition).loaded();
  }
}
