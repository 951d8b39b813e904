// Page models of the ordering screens: each knows its elements, and a move returns the next model.
import type { Locator, Page } from 'playwright-core';
import { ScreenPage, settled, visibleBanner, type Edition, type ShownBanner } from './screen';

export { visibleBanner, type Edition } from './screen';

export class HomePage extends ScreenPage {
  static async open(page: Page, base: string, edition: Edition): Promise<HomePage> {
    await page.goto(`${base}/#/${edition}/index`);
    // `loaded` gives back the model itself, which lets the callers here build, wait and return in
    // one expression.
    return new HomePage(page, edition).loaded();
  }

  async loaded(): Promise<this> {
    await settled(this.page, '.tile-grid .tile');
    return this;
  }

  heading(): Locator {
    return this.page.locator('.catalogue-heading');
  }

  async tileLabels(): Promise<string[]> {
    return this.page.locator('.tile-label').allTextContents();
  }

  async choose(code: string): Promise<OrderConfirmationPage> {
    await this.page.locator(`[data-tile="${code}"]`).click();
    // The pattern ends in `$`, so the wait is over only when the route ends exactly there, not on
    // a longer route that begins the same way.
    await this.page.waitForURL(new RegExp(`#/${this.edition}/orderconfirmation$`));
    return new OrderConfirmationPage(this.page, this.edition).loaded();
  }
}

/** The confirmation form, shared by both confirmation screens. */
class ConfirmationForm extends ScreenPage {
  /**
   * The subclasses fix `screen`, so a test holding either form can tell which route it is on.
   */
  constructor(
    page: Page,
    edition: Edition,
    readonly screen: 'orderconfirmation' | 'orderconfirmanual',
  ) {
    super(page, edition);
  }

  async loaded(): Promise<this> {
    await settled(this.page, '#orderbtn');
    return this;
  }

  mapFrame(): Locator {
    return this.page.locator('#maphere iframe.map-embed');
  }

  async mapAddress(): Promise<string | null> {
    // `getAttribute` waits for the frame to be attached. A null therefore means a frame without
    // `src`, while a missing frame ends in a timeout.
    return this.mapFrame().getAttribute('src');
  }

  service(): Locator {
    return this.page.locator('#service');
  }

  phone(): Locator {
    return this.page.locator('#phone');
  }

  comment(): Locator {
    return this.page.locator('#comment');
  }

  async writeComment(text: string): Promise<void> {
    await this.comment().fill(text);
    // Leaving the field lets handlers that act on losing focus run before the test goes on.
    await this.comment().blur();
  }

  banner(): Promise<ShownBanner | null> {
    return visibleBanner(this.page);
  }

  /** Taps the order button and waits for the orders list. */
  async order(): Promise<void> {
    // Meant for orders that go through. A refused order stays on the form, so the wait for the
    // list would time out; a test of a refusal has to tap `#orderbtn` itself and then read
    // `banner`.
    await this.page.locator('#orderbtn').click();
    await this.page.waitForURL(new RegExp(`#/${this.edition}/orders$`));
  }

  async toAirports(): Promise<AirportPage> {
    await this.page.locator('#fortrip').click();
    await this.page.waitForURL(new RegExp(`#/${this.edition}/airport$`));
    return new AirportPage(this.page, this.edition).loaded();
  }

  async locateManually(): Promise<ManualLocationPage> {
    await this.page.locator('#manualbtn').click();
    await this.page.waitForURL(new RegExp(`#/${this.edition}/manuallocation$`));
    return new ManualLocationPage(this.page, this.edition).loaded();
  }
}

export class OrderConfirmationPage extends ConfirmationForm {
  /**
   * Narrows the constructor to two arguments, so that the screen name cannot disagree with the
   * class.
   */
  constructor(page: Page, edition: Edition) {
    super(page, edition, 'orderconfirmation');
  }

  /** Waits for the phone's position on the map. */
  async located(): Promise<this> {
    // `loaded` waits for the order button only. The map frame is a separate wait, so a test can
    // also look at the form before a position is there.
    await this.mapFrame().waitFor();
    return this;
  }
}

export class OrderConfirmManualPage extends ConfirmationForm {
  constructor(page: Page, edition: Edition) {
    super(page, edition, 'orderconfirmanual');
  }
}

export class ManualLocationPage extends ScreenPage {
  async loaded(): Promise<this> {
    // Leaflet adds `leaflet-container` to the element when it sets up the map, so this waits for a
    // working map with its marker and not just for the empty `#picker` box.
    await this.page.locator('#picker.leaflet-container .leaflet-marker-icon').waitFor();
    await this.page.locator('#placesearch').waitFor();
    return this;
  }

  marker(): Locator {
    return this.page.locator('#picker .leaflet-marker-icon');
  }

  helpLabel(): Locator {
    return this.page.locator('#lbl');
  }

  /** Drags the red marker by a distance in screen pixels, as a finger would. */
  async dragMarker(dx: number, dy: number): Promise<void> {
    // The box is measured in viewport pixels, the same coordinates that `mouse.move` takes. It is
    // null when the marker is not visible.
    const box = await this.marker().boundingBox();
    if (!box) throw new Error('the marker is not shown');
    // Grab the pin's body, above its tip.
    const x = box.x + box.width / 2;
    // One third down from the top. For a 24 by 42 icon at (100, 200) the pointer goes to x = 112
    // and y = 214, well inside the pin.
    const y = box.y + box.height / 3;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    const steps = 12;
    // Leaflet begins a drag only after the pointer has moved a little while pressed, so the way is
    // cut into small moves. With dx = 60 each of the 12 steps adds 5 pixels, and the last one, i =
    // 12, lands exactly on x + dx.
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await this.page.mouse.up();
  }

  async search(text: string): Promise<string[]> {
    await this.page.locator('#placesearch').fill(text);
    await this.page.locator('#searchbtn').click();
    // Waits for the list to be unhidden and to hold at least one entry, so a search that yields no
    // entry ends in a timeout and not in an empty array.
    await this.page.locator('#places:not([hidden]) li').first().waitFor();
    return this.page.locator('#places button').allTextContents();
  }

  async choosePlace(name: string): Promise<void> {
    // `hasText` matches substrings and ignores case. If several places contain the name, the first
    // in the list is taken.
    await this.page.locator('#places button', { hasText: name }).first().click();
  }

  /** Taps the check mark and answers its question yes. */
  async confirm(): Promise<{ question: string; next: OrderConfirmManualPage }> {
    // The listener has to be in place before the tap. Playwright dismisses a dialog nobody listens
    // for, which would answer no, and an open dialog holds up the page, so it is accepted here
    // while the click may still be pending.
    const asked = this.page.waitForEvent('dialog').then(async (dialog) => {
      const question = dialog.message();
      await dialog.accept();
      return question;
    });
    await this.page.locator('#locate').click();
    const question = await asked;
    // The route changes only after the question was accepted, so this wait comes after `asked`.
    await this.page.waitForURL(new RegExp(`#/${this.edition}/orderconfirmanual$`));
    return { question, next: await new OrderConfirmManualPage(this.page, this.edition).loaded() };
  }
}

export class AirportPage extends ScreenPage {
  static async open(page: Page, base: string, edition: Edition): Promise<AirportPage> {
    await page.goto(`${base}/#/${edition}/airport`);
    return new AirportPage(page, edition).loaded();
  }

  async loaded(): Promise<this> {
    await settled(this.page, '.tile-grid .tile');
    return this;
  }

  async tileLabels(): Promise<string[]> {
    return this.page.locator('.tile-label').allTextContents();
  }

  /** Taps the airport at a position of the list, counted from 1. */
  async choose(position: number): Promise<OrderConfirmManualPage> {
    // The position is used directly as the tile's `data-tile` value, so `choose(1)` taps the tile
    // marked "1"; 0 is not a position.
    await this.page.locator(`[data-tile="${String(position)}"]`).click();
    await this.page.waitForURL(new RegExp(`#/${this.edition}/orderconfirmanual$`));
    // An airport leads to the manual confirmation form, the same one that
    // `ManualLocationPage.confirm` ends on.
    return new OrderConfirmManualPage(this.page, this.edition).loaded();
  }
}
