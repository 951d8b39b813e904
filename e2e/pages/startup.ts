// Page models of the start-up screen and the language choice.
import type { Locator, Page } from 'playwright-core';

export class StartupPage {
  constructor(readonly page: Page) {}

  /** Loads the app at its start-up screen. */
  static async open(page: Page, base: string): Promise<StartupPage> {
    await page.goto(`${base}/#/`);
    return new StartupPage(page);
  }

  /** An empty store sends the start-up screen straight on to the language choice. */
  async toLang(): Promise<LangPage> {
    return LangPage.shown(this.page);
  }
}

export class LangPage {
  readonly english: Locator;
  readonly arabic: Locator;

  private constructor(readonly page: Page) {
    this.english = page.getByRole('button', { name: 'English', exact: true });
    this.arabic = page.getByRole('button', { name: 'العربية', exact: true });
  }

  static async shown(page: Page): Promise<LangPage> {
    await page.waitForURL(/#\/lang$/);
    const model = new LangPage(page);
    await model.english.waitFor();
    await model.arabic.waitFor();
    return model;
  }

  /** Chooses an edition; its home screen sends a customer who is not logged in to login. */
  async choose(edition: 'en' | 'ar'): Promise<void> {
    await (edition === 'en' ? this.english : this.arabic).click();
    await this.page.waitForURL(new RegExp(`#/${edition}/(index|login)$`));
  }
}
