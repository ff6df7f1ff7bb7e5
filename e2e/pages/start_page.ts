// Page object of the start screen ("/start"): the two tiles, the admin button and sign-out.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen, LoginPage } from './login_page';

export class StartPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly scan: Locator;
  readonly orders: Locator;
  readonly admin: Locator;
  readonly signOutButton: Locator;

  constructor(readonly page: Page) {
    this.root = activeScreen(page, '/start');
    this.title = this.root.getByRole('heading', { name: 'Započni s radom!' });
    this.scan = this.root.getByRole('button', { name: 'Skeniraj' });
    this.orders = this.root.getByRole('button', { name: 'Dolasci' });
    this.admin = this.root.getByRole('button', { name: 'Admin panel' });
    this.signOutButton = this.root.getByRole('button', { name: 'Odlogiraj se' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /** Signs out and waits for the login screen. */
  async signOut(): Promise<LoginPage> {
    await this.signOutButton.click();
    const login = new LoginPage(this.page);
    await login.expectShown();
    return login;
  }
}
