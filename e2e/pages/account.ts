// Page models of the account screens: each knows its elements, and a move returns the next model.
import type { Locator, Page } from 'playwright-core';
import { bannerIn, menuTo, ScreenPage, type Edition } from './screen';

export type { Edition } from './screen';

export interface ShownBanner {
  head: string;
  message: string;
}

/**
 * Enters a route of the running app as the back button would. A launch always begins at the
 * start-up screen, so screens that no link of the tested flow reaches are entered this way.
 */
export async function enterRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

/** What every form-frame screen shares: its banner and its route. */
abstract class FormPage extends ScreenPage {
  protected static async at(page: Page, route: RegExp): Promise<void> {
    await page.waitForURL(route);
    await page.locator('#content').waitFor();
  }

  /** Waits for a showing banner with this message and gives its head. */
  async banner(message: string): Promise<ShownBanner> {
    const body = this.page.locator('#nuvekalrt #alrtbdy:not([hidden])');
    await body.locator('.banner-message', { hasText: message }).waitFor();
    const shown = await bannerIn(this.page);
    return { head: shown?.head ?? '', message: shown?.message ?? '' };
  }

  field(id: string): Locator {
    return this.page.locator(`#${id}`);
  }
}

export class LoginPage extends FormPage {
  static async shown(page: Page, edition: Edition): Promise<LoginPage> {
    await FormPage.at(page, new RegExp(`#/${edition}/login$`));
    await page.locator('#loginbutton').waitFor();
    return new LoginPage(page, edition);
  }

  /** A launch without a session: the account check answers "notreg" and login opens. */
  static async open(page: Page, base: string, edition: Edition): Promise<LoginPage> {
    await page.goto(`${base}/#/`);
    return LoginPage.shown(page, edition);
  }

  /** Types the number after the chosen country code (the first, "2", unless told). */
  async fill(number: string, password: string, code?: string): Promise<void> {
    if (code !== undefined) await this.field('countrycode').selectOption(code);
    await this.field('phone').fill(number);
    await this.field('password').fill(password);
  }

  async submit(): Promise<void> {
    await this.page.locator('#loginbutton').click();
  }

  async toRegister(): Promise<TermsPage> {
    await this.page.locator('#register').click();
    return TermsPage.shown(this.page, this.edition);
  }

  async toForgotpass(): Promise<ForgotpassPage> {
    await this.page.locator('#forgotpass').click();
    return ForgotpassPage.shown(this.page, this.edition);
  }
}

export class TermsPage extends FormPage {
  static async shown(page: Page, edition: Edition): Promise<TermsPage> {
    await FormPage.at(page, new RegExp(`#/${edition}/register$`));
    await page.locator('#terms').waitFor();
    return new TermsPage(page, edition);
  }

  async agree(): Promise<RegistrationPage> {
    await this.page.locator('#agree').click();
    return RegistrationPage.shown(this.page, this.edition);
  }
}

export class RegistrationPage extends FormPage {
  static async shown(page: Page, edition: Edition): Promise<RegistrationPage> {
    await FormPage.at(page, new RegExp(`#/${edition}/registration$`));
    await page.locator('#createaccount').waitFor();
    return new RegistrationPage(page, edition);
  }

  async fill(values: { name: string; address: string; number: string; password: string }): Promise<void> {
    await this.field('name').fill(values.name);
    await this.field('address').fill(values.address);
    await this.field('phone').fill(values.number);
    await this.field('password').fill(values.password);
    await this.field('password2').fill(values.password);
  }

  async create(): Promise<void> {
    await this.page.locator('#createaccount').click();
  }
}

export class ChangepassPage extends FormPage {
  /** From the home screen, through its side menu. */
  static async fromMenu(page: Page, edition: Edition): Promise<ChangepassPage> {
    await menuTo(page, 5);
    await FormPage.at(page, new RegExp(`#/${edition}/changepass$`));
    await page.locator('#change').waitFor();
    return new ChangepassPage(page, edition);
  }

  async change(oldpass: string, newpass: string): Promise<LoginPage> {
    await this.field('oldpass').fill(oldpass);
    await this.field('newpass1').fill(newpass);
    await this.field('newpass2').fill(newpass);
    await this.page.locator('#change').click();
    return LoginPage.shown(this.page, this.edition);
  }
}

export class ForgotpassPage extends FormPage {
  static async shown(page: Page, edition: Edition): Promise<ForgotpassPage> {
    await FormPage.at(page, new RegExp(`#/${edition}/forgotpass$`));
    await page.locator('#reset').waitFor();
    return new ForgotpassPage(page, edition);
  }

  async toLogin(): Promise<LoginPage> {
    await this.page.locator('#login').click();
    return LoginPage.shown(this.page, this.edition);
  }

  async reset(): Promise<void> {
    await this.page.locator('#reset').click();
  }
}

export class UnblockPage extends FormPage {
  /** The order screens open it for a blocked account; the tests enter it directly. */
  static async enter(page: Page, edition: Edition): Promise<UnblockPage> {
    await enterRoute(page, `#/${edition}/unblock`);
    await FormPage.at(page, new RegExp(`#/${edition}/unblock$`));
    await page.locator('#unblock').waitFor();
    return new UnblockPage(page, edition);
  }

  async unblock(code: string): Promise<void> {
    await this.field('lockcode').fill(code);
    await this.page.locator('#unblock').click();
  }

  async resend(): Promise<void> {
    await this.page.locator('#resendlck').click();
  }
}

/** The root screen that reads the lock code from the phone's SMS by itself. */
export class UnblockFromSmsPage {
  readonly english: Locator;
  readonly arabic: Locator;

  private constructor(readonly page: Page) {
    this.english = page.locator('#enmsg');
    this.arabic = page.locator('#armsg');
  }

  static async shown(page: Page, timeout = 30_000): Promise<UnblockFromSmsPage> {
    await page.waitForURL(/#\/unblockfromsms$/, { timeout });
    const model = new UnblockFromSmsPage(page);
    await model.english.waitFor();
    return model;
  }

  async unblocked(): Promise<void> {
    await this.page.locator('#enmsg', { hasText: 'Account UNBLOCKED' }).waitFor({ timeout: 45_000 });
  }
}

/** The home screen's side menu, as far as the account needs it. */
export async function logoutFromMenu(page: Page): Promise<void> {
  page.once('dialog', (dialog) => {
    void dialog.accept();
  });
  await menuTo(page, 7);
  // The logout screen may already have handed over to the start-up screen by the time the URL is read.
  await page.waitForFunction(() => !/^#\/(ar|en)\//.test(location.hash));
}

export class DeleteaccountPage extends FormPage {
  /** From a screen with the side menu: its eighth item. */
  static async fromMenu(page: Page, edition: Edition): Promise<DeleteaccountPage> {
    await menuTo(page, 8);
    await FormPage.at(page, new RegExp(`#/${edition}/deleteaccount$`));
    await page.locator('#deleteaccount').waitFor();
    return new DeleteaccountPage(page, edition);
  }

  /** Types the password, taps the red button and says yes to the question, which it gives. */
  async confirmWith(password: string): Promise<string> {
    await this.field('password').fill(password);
    const asked = new Promise<string>((resolve) => {
      this.page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      });
    });
    await this.page.locator('#deleteaccount').click();
    return asked;
  }
}
