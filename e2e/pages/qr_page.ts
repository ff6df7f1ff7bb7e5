// Page object of the QR reader ("/qr"): the camera view with its cut-out, the hint, the close button,
// the message and the two buttons, opened by the signed-in demo technician; and a planned arrival of
// the demo service whose code a test can show to the fake camera.
import { expect, type Locator, type Page } from '@playwright/test';
import { activeScreen, DEMO_TECHNICIAN, LoginPage } from './login_page';
import { clearJournal } from './orders_page';
import { StartPage } from './start_page';

export class QrPage {
  readonly root: Locator;
  readonly camera: Locator;
  readonly video: Locator;
  readonly cutOut: Locator;
  readonly message: Locator;
  readonly problem: Locator;
  readonly flash: Locator;
  readonly flip: Locator;
  /** The camera button while the camera is starting. */
  readonly starting: Locator;
  readonly close: Locator;
  readonly hint: Locator;

  constructor(readonly page: Page) {
    this.root = activeScreen(page, '/qr');
    this.camera = this.root.locator('.qr-screen__camera');
    this.video = this.root.locator('video');
    this.cutOut = this.root.locator('.qr-screen__cut-out');
    this.message = this.root.getByRole('status');
    this.problem = this.root.getByRole('alert');
    this.flash = this.root.getByRole('button', { name: /bljeskalicu$/ });
    this.flip = this.root.getByRole('button', { name: 'Promijeni kameru' });
    this.starting = this.root.getByRole('button', { name: 'Kamera se pokreće' });
    this.close = this.root.getByRole('button', { name: 'Zatvori skener' });
    this.hint = this.root.locator('.qr-screen__hint');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Waits until the camera reports a stream in use. */
  async expectRunning(): Promise<void> {
    await expect(this.camera).toHaveAttribute('data-camera', 'running');
  }

  /** The device id of the camera the QR screen's preview shows, or null without a stream. */
  cameraDevice(): Promise<string | null> {
    return this.page
      .locator('.screen[data-route="/qr"] video')
      .evaluate((video: HTMLVideoElement) =>
        video.srcObject instanceof MediaStream
          ? (video.srcObject.getVideoTracks()[0]?.getSettings().deviceId ?? null)
          : null,
      );
  }
}

/** Signs the demo technician in, empties the service's journal and opens the reader from the start screen. */
export async function openReader(page: Page, serviceUrl: string): Promise<QrPage> {
  const login = await LoginPage.open(page);
  await login.signInAs(DEMO_TECHNICIAN);
  await clearJournal(serviceUrl);
  await new StartPage(page).scan.click();
  const qr = new QrPage(page);
  await qr.expectShown();
  return qr;
}

/** The demo text of an arrival's code. */
export const codeText = (arrivalId: number | string): string => `https://vexa.test/qr/${arrivalId}`;

/** Creates a planned arrival (status 1) on a created order without an open one, as the service does. */
export async function plannedArrival(serviceUrl: string): Promise<{ orderId: number; arrivalId: number }> {
  const call = async (method: string, path: string, body: unknown, token?: string): Promise<unknown> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['auth-token'] = token;
    const response = await fetch(`${serviceUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? null : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return response.json();
  };
  const login = (await call('POST', '/api/auth/login', {
    email: 'admin@vexa.test',
    password: 'demo1234',
  })) as { auth_token: string };
  const token = login.auth_token;
  const orders = (await call('GET', '/api/orders', undefined, token)) as {
    data: { order_id: number; status_id: number; arrival_in_execution: boolean }[];
  };
  const order = orders.data.find((o) => o.status_id === 1 && !o.arrival_in_execution);
  if (!order) throw new Error('The demo data has no created order without an open arrival');
  const created = (await call(
    'POST',
    '/api/arrivals',
    {
      order_id: order.order_id,
      planned_no_of_workers: 1,
      planned_start_time: '2026-12-21 00:00:00.000',
      arrival_workers: [],
    },
    token,
  )) as { data: { arrival_id: number } };
  return { orderId: order.order_id, arrivalId: created.data.arrival_id };
}

/** Waits for a snack bar with this text to have slid fully into view (so a screenshot shows it). */
export async function expectSnack(page: Page, text: string): Promise<void> {
  const toast = page.locator('[data-sonner-toast]').filter({ hasText: text });
  await expect(toast).toBeVisible();
  const height = page.viewportSize()?.height ?? 0;
  await expect
    .poll(async () => {
      const box = await toast.boundingBox();
      return box !== null && box.y + box.height <= height;
    })
    .toBe(true);
  await expect.poll(() => toast.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}
