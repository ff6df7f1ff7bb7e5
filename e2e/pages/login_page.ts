// Page object of the login screen ("/login"), and the demo sign-ins: other tests sign in through it.
import { expect, type Locator, type Page } from '@playwright/test';

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

/** The demo administrator: user id 1, user type 1 (event log and admin panel). */
export const DEMO_ADMIN: Credentials = { email: 'admin@vexa.test', password: 'demo1234' };
/** A demo technician (user type 10). */
export const DEMO_TECHNICIAN: Credentials = { email: 'ivan.horvat@vexa.test', password: 'demo1234' };

/** The screen of `route` while it is the top of the stack (screens below stay mounted, hidden). */
export function activeScreen(page: Page, route: string): Locator {
  return page.locator(`.screen[data-active="true"][data-route="${route}"]`);
}

export class LoginPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  /** The eye button: "Prikaži lozinku" while masked, "Sakrij lozinku" while shown. */
  readonly eye: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly spinner: Locator;
  readonly logo: Locator;
  readonly companyLogo: Locator;

  constructor(readonly page: Page) {
    this.root = activeScreen(page, '/login');
    this.email = this.root.getByLabel('E-mail');
    this.password = this.root.getByLabel('Lozinka', { exact: true });
    this.eye = this.root.getByRole('button', { name: /lozinku$/ });
    this.submit = this.root.getByRole('button', { name: 'Prijavi se' });
    this.error = this.root.getByText('Neuspješna prijava');
    this.spinner = this.root.getByRole('progressbar');
    this.logo = this.root.getByRole('img', { name: 'Vexa Logo' });
    this.companyLogo = this.root.getByRole('img', { name: 'Brelam Logo' });
  }

  /** Opens the app (it always starts on "/") and waits for the login screen. */
  static async open(page: Page): Promise<LoginPage> {
    await page.goto('./');
    const login = new LoginPage(page);
    await login.expectShown();
    return login;
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Types both texts and presses the keyboard's go key in the password field. */
  async signIn(credentials: Credentials): Promise<void> {
    await this.email.fill(credentials.email);
    await this.password.fill(credentials.password);
    await this.password.press('Enter');
  }

  /** Signs in and waits until the start screen is on top. */
  async signInAs(credentials: Credentials): Promise<void> {
    await this.signIn(credentials);
    await expect(activeScreen(this.page, '/start')).toBeVisible();
  }

  /** Taps empty space (releasing the focus), then presses "Prijavi se". */
  async pressSignIn(): Promise<void> {
    await this.tapOutside();
    await this.submit.click();
  }

  /** A tap on empty space of the screen: the focused field lets go and the keyboard closes. */
  async tapOutside(): Promise<void> {
    await this.root.getByRole('heading', { name: 'Logiraj se' }).click();
  }
}
