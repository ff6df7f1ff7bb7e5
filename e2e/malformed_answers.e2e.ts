// What each screen shows when the service answers badly: a bad record among good ones, wrong types,
// missing keys, an HTML page with status 200, a 20 MB body, an answer that takes 30 s, and no
// connection at all. The answers are replaced on their way to the page; the rest is the real service.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openActiveArrival, openMenu } from './pages/adding_page';
import { activeScreen, DEMO_TECHNICIAN, LoginPage } from './pages/login_page';
import { findDetailsCase, OrderDetailsPage } from './pages/order_details_page';
import { demoOrders, OrdersPage, serviceGet } from './pages/orders_page';
import { saveScreen } from './pages/screen_checks';
import { StartPage } from './pages/start_page';

/**
 * The requests' time limit in these tests (config.json's setting), so a 30 s answer is given up soon;
 * long enough that reading the 20 MB body never runs into it on a busy machine.
 */
const TIME_LIMIT_MS = 8000;

/**
 * Taken from Playwright's own signature, so `json` can be passed straight to `route.fulfill` and
 * stays in step with the library's options.
 */
type Fulfil = Parameters<Route['fulfill']>[0];
/**
 * A handler for `page.route`. It has to settle the route itself by fulfilling, continuing or
 * aborting it, or the page's request hangs until the app's own time limit ends it.
 */
type BadAnswer = (route: Route) => Promise<void>;

/**
 * A well-formed answer made without asking the service, for cases where the content is bad or late
 * but the HTTP layer is in order.
 */
const json = (body: unknown): Fulfil => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** The ways an answer can be bad whatever the endpoint. */
const ANY_ENDPOINT: [string, BadAnswer][] = [
  [
    'an HTML page with status 200',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Wi-Fi prijava</title>',
      }),
  ],
  [
    'a 20 MB body, cut off',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: `{"status":"success","data":"${'x'.repeat(20 * 1024 * 1024)}`,
      }),
  ],
  [
    'an answer that takes 30 s',
    async (route) => {
      // 30 s is well beyond the 8 s of TIME_LIMIT_MS, so the app gives up long before this handler
      // answers.
      await new Promise((resolve) => setTimeout(resolve, 30_000));
      // By now the request has been given up or the page is closed, and fulfilling it can reject.
      // The rejection is swallowed because an error thrown in a route handler would surface as a
      // failure unrelated to the checks.
      await route.fulfill(json({ status: 'success' })).catch(() => undefined);
    },
  ],
  ['no connection', (route) => route.abort('internetdisconnected')],
];

/** Answers `path` (a glob under the service) with `bad` from now on; config.json sets the time limit. */
async function answerBadly(page: Page, path: string, bad: BadAnswer): Promise<void> {
  // The leading `**` matches whatever host the service runs on. The glob must match to the end of
  // the URL, so "/api/orders" leaves "/api/orders/12/arrivals" alone. Playwright asks the newest
  // matching handler first, so a later call for the same path wins.
  await page.route(`**${path}`, bad);
}

/**
 * Shortens the app's wait through its own configuration. The route has to be in place before the
 * page is opened, because the limit counts only for a config.json that was read through it.
 */
async function limitRequestTime(page: Page): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    // Passing `response` keeps the real status and headers while `json` replaces the body. The
    // other settings are copied over, so the app still runs with the rest of the served
    // configuration.
    await route.fulfill({ response, json: { ...config, requestTimeoutMs: TIME_LIMIT_MS } });
  });
}

/** Replaces the JSON answer of the service with what `change` makes of it. */
function altered(change: (body: Record<string, unknown>) => unknown): BadAnswer {
  // The request really reaches the service, and only the body is changed on the way back. `change`
  // therefore starts from a valid answer and can spoil a single field, which pins a failure to
  // that field. The answer must be JSON, or parsing it fails here.
  return async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: change(body) });
  };
}

// Runs before any test opens a page, so the first read of config.json already gets the short
// limit.
test.beforeEach(async ({ page }) => {
  await limitRequestTime(page);
});

test.afterEach(async ({ page }) => {
  // A 30 s handler may still be waiting when its test is over. With 'ignoreErrors' the routes are
  // removed without waiting for it, and what it throws afterwards is not charged to a test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/**
 * The checks compare these texts whole, so a change of wording in the app must be made here as
 * well.
 */
const NOT_UNDERSTOOD = 'Odgovor poslužitelja nije razumljiv. Pokušajte ponovno.';
const NOT_IN_TIME = 'Poslužitelj nije odgovorio na vrijeme.';

test.describe('sign-in: the login screen says why it failed', () => {
  // "Neuspješna prijava" is the text of a refusal; an answer of no use says what was wrong with it.
  const said: Readonly<Record<string, string>> = {
    'an answer that takes 30 s': NOT_IN_TIME,
    'no connection': 'Neuspješna prijava',
  };
  // The added cases are valid JSON with one field wrong or left out, so they test the reading of
  // the record and not the parsing of the body.
  const cases: [string, BadAnswer][] = [
    ...ANY_ENDPOINT,
    ['a token that is a number', altered((body) => ({ ...body, auth_token: 12345 }))],
    ['no user data', altered(({ data: _data, ...body }) => body)],
    ['a user without an id', altered((body) => ({ ...body, data: { email: 'x@vexa.test' } }))],
    ['a status that is a number', altered((body) => ({ ...body, status: 12345 }))],
  ];
  for (const [name, bad] of cases) {
    // Cases without an entry in `said` expect the general text: 'no user data' has none and gets
    // NOT_UNDERSTOOD, while 'no connection' gets 'Neuspješna prijava'. The keys must equal the
    // case names letter for letter, or the lookup silently falls back.
    const text = said[name] ?? NOT_UNDERSTOOD;
    test(`${name}: "${text}"`, async ({ page }, testInfo) => {
      const login = await LoginPage.open(page);
      await answerBadly(page, '/api/auth/login', bad);
      await login.signIn(DEMO_TECHNICIAN);
      // The wait is 8 s + 10 s = 18 s. That leaves room for the app's limit on a slow machine and
      // still ends before the 30 s answer, so a pass means the app gave up by itself.
      await expect(login.root.getByRole('status')).toHaveText(text, { timeout: TIME_LIMIT_MS + 10_000 });
      await expect(login.spinner).toBeHidden();
      await expect(activeScreen(page, '/start')).toHaveCount(0);
      if (name === 'an HTML page with status 200') await saveScreen(page, testInfo, 'login-not-understood');
      if (name === 'an answer that takes 30 s') await saveScreen(page, testInfo, 'login-not-in-time');
    });
  }

  // The counterpart to the cases above: the service's genuine refusal, with no login answer
  // replaced, must keep its own text.
  test('a wrong password still says "Neuspješna prijava"', async ({ page }) => {
    const login = await LoginPage.open(page);
    await login.signIn({ ...DEMO_TECHNICIAN, password: 'pogresna' });
    await expect(login.root.getByRole('status')).toHaveText('Neuspješna prijava');
  });
});

test.describe('the stored sign-in check', () => {
  // An answer that never comes counts as no connection: the stored sign-in opens the app offline.
  const offline = new Set(['an answer that takes 30 s', 'no connection']);
  // `true` parses without trouble, so this case shows that the type of `status` is checked and not
  // just its presence.
  const cases: [string, BadAnswer][] = [
    ...ANY_ENDPOINT,
    ['a status that is not a text', altered((body) => ({ ...body, status: true }))],
  ];
  for (const [name, bad] of cases) {
    // An answer that arrives but is of no use leads to the login screen; one that does not arrive
    // leaves the user signed in. The names in `offline` must match those in ANY_ENDPOINT.
    const next = offline.has(name) ? '/start' : '/login';
    test(`${name}: ${next} follows`, async ({ page }) => {
      // Signing in with good answers comes first, so there is a stored sign-in to check. The
      // reload then starts the app anew with the check's answer replaced.
      await (await LoginPage.open(page)).signInAs(DEMO_TECHNICIAN);
      await answerBadly(page, '/api/users/check', bad);
      await page.reload();
      await expect(activeScreen(page, next)).toBeVisible({ timeout: TIME_LIMIT_MS + 10_000 });
    });
  }

  test('a slow check shows that the app is working on it', async ({ page }, testInfo) => {
    await (await LoginPage.open(page)).signInAs(DEMO_TECHNICIAN);
    // Picks the 30 s answer by its position in ANY_ENDPOINT, so reordering that list changes what
    // this test does. The slow answer leaves up to 8 s in which the waiting state can be seen.
    await answerBadly(page, '/api/users/check', ANY_ENDPOINT[2][1]);
    await page.reload();
    const cue = activeScreen(page, '/').getByRole('progressbar', { name: 'Provjera prijave' });
    await expect(cue).toBeVisible();
    await expect(activeScreen(page, '/').getByText('Povezivanje…')).toBeVisible();
    await saveScreen(page, testInfo, 'init-slow-check');
    // Once the limit has passed the check counts as no connection, and the stored sign-in opens
    // the start screen.
    await expect(activeScreen(page, '/start')).toBeVisible({ timeout: TIME_LIMIT_MS + 10_000 });
  });
});

/** Signs in with the orders answer replaced, and opens the orders screen. */
async function ordersWith(page: Page, bad: BadAnswer): Promise<OrdersPage> {
  const login = await LoginPage.open(page);
  // Replaced before the sign-in, so that a load of the orders started as early as that also gets
  // the bad answer.
  await answerBadly(page, '/api/orders', bad);
  await login.signInAs(DEMO_TECHNICIAN);
  await new StartPage(page).orders.click();
  const orders = new OrdersPage(page);
  await expect(orders.search).toBeVisible();
  return orders;
}

test.describe('the orders list', () => {
  test('a bad order among good ones: the others are listed and the screen says one is missing', async ({
    page,
    service,
  }, testInfo) => {
    const all = await demoOrders(service.url);
    // The expected list is worked out from the service's own data with status 6. With five such
    // orders, one is spoilt and four must remain listed.
    const active = all.filter((o) => o.status_id === 6);
    const [broken, ...rest] = active;
    const orders = await ordersWith(
      page,
      altered((body) => ({
        ...body,
        data: (body.data as { order_id: number }[]).map((o) =>
          o.order_id === broken?.order_id ? { ...o, created_date: '2026-05-04 08:00' } : o,
        ),
      })),
    );
    await expect(orders.root.getByText('Nije moguće prikazati 1 nalog')).toBeVisible();
    // Polled because the cards may still be rendering when the notice is already visible.
    await expect.poll(() => orders.listedCount()).toBe(rest.length);
    await expect(orders.card(broken?.order_id ?? 0)).toHaveCount(0);
    await saveScreen(page, testInfo, 'orders-one-unreadable');
  });

  /** Why the list failed, as the screen says it under "Nalozi se nisu mogli učitati.". */
  const reasons: Readonly<Record<string, string>> = {
    'an answer that takes 30 s': NOT_IN_TIME,
    'no connection': 'Nema spremljenih podataka (izvan mreže)',
  };
  // Here the answer as a whole is unusable, the envelope included, so the list must fail as one
  // instead of showing part of the orders.
  const wholeAnswer: [string, BadAnswer][] = [
    ...ANY_ENDPOINT,
    ['a list that is not a list', altered((body) => ({ ...body, data: { first: body.data } }))],
    ['"data" null', altered((body) => ({ ...body, data: null }))],
    ['no count', altered(({ count: _count, ...body }) => body)],
    ['a count that is a text', altered((body) => ({ ...body, count: String(body.count) }))],
    [
      'a count of 400 digits',
      async (route) => {
        // Edited as text because a JavaScript number cannot carry it: 400 nines parse to Infinity,
        // which JSON.stringify writes as null. The bytes sent are still valid JSON.
        const response = await route.fetch();
        const text = (await response.text()).replace(/"count":\s*\d+/, `"count":${'9'.repeat(400)}`);
        await route.fulfill({ response, body: text, contentType: 'application/json' });
      },
    ],
  ];
  for (const [name, bad] of wholeAnswer) {
    const reason = reasons[name] ?? NOT_UNDERSTOOD;
    test(`${name}: the failure and why, and "Pokušaj ponovno" with a good answer lists the orders`, async ({
      page,
    }, testInfo) => {
      const orders = await ordersWith(page, bad);
      const failed = orders.root.getByRole('alert');
      // `toHaveText` with a string compares the element's full text. The button stands inside the
      // alert, so its label follows the reason with no space between.
      await expect(failed).toHaveText(`Nalozi se nisu mogli učitati. ${reason}Pokušaj ponovno`, {
        timeout: TIME_LIMIT_MS + 10_000,
      });
      await expect(orders.cards).toHaveCount(0);
      await expect(orders.root.getByText(/^Nije moguće prikazati/)).toHaveCount(0);
      if (name === 'an HTML page with status 200') await saveScreen(page, testInfo, 'orders-not-understood');
      if (name === 'an answer that takes 30 s') await saveScreen(page, testInfo, 'orders-not-in-time');
      // The glob must be the same string that `answerBadly` built from '/api/orders', otherwise
      // the bad handler stays and the retry fails again.
      await page.unroute('**/api/orders');
      await failed.getByRole('button', { name: 'Pokušaj ponovno' }).click();
      await expect(orders.cards.first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }

  // Covers leaving the screen and coming back instead of pressing the retry button: the earlier
  // failure must not be kept.
  test('reopened after a failed load, the screen loads the orders again', async ({ page }) => {
    const orders = await ordersWith(page, ANY_ENDPOINT[0][1]);
    await expect(orders.root.getByRole('alert')).toContainText('Nalozi se nisu mogli učitati.');
    await page.unroute('**/api/orders');
    await orders.root.getByRole('button', { name: 'Natrag' }).click();
    const start = new StartPage(page);
    await start.orders.click();
    const again = new OrdersPage(page);
    await expect(again.cards.first()).toBeVisible();
    await expect(again.root.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('the lookup tables', () => {
  test('a price list and a worker list with bad items: the rest is found, and the forms say how many are missing', async ({
    page,
    service,
  }, testInfo) => {
    // Two items of the price list and one worker are no records at all.
    await answerBadly(
      page,
      '/api/pricelists',
      altered((body) => {
        const data = [...(body.data as unknown[])];
        // Each `splice` replaces one item in place, so the length stays the same and index 10 is
        // not shifted by the change at index 3. Two entries are spoilt, which is the number the
        // form must report.
        data.splice(3, 1, null);
        data.splice(10, 1, 12345);
        return { ...body, data };
      }),
    );
    await answerBadly(
      page,
      '/api/users/search',
      altered((body) => {
        const data = body.data as { last_name: string }[];
        return {
          ...body,
          data: data.map((w) => (w.last_name === 'Kovačić' ? { ...w, first_name: null } : w)),
        };
      }),
    );
    // Both lists are replaced before this call signs in and opens the arrival, so a load at any
    // point on the way gets the altered answer.
    const { details } = await openActiveArrival(page, service.url);
    const menu = await openMenu(details);
    let form = await menu.open('/addExpense');
    await form.combobox('Pretraži cjenik').fill('Kabel');
    await expect(form.option(/^Kabel PP-Y 3x1,5/).first()).toBeVisible();
    await expect(form.option('Nije moguće prikazati 2 stavke cjenika')).toBeVisible();
    await saveScreen(page, testInfo, 'expenses-items-left-out');
    // The list closes as the field lets go, uncovering the frame's buttons.
    await form.combobox('Pretraži cjenik').press('Escape');
    await form.cancel.click();

    await expect(menu.root).toBeVisible();
    form = await menu.open('/addPerson');
    await form.combobox('Pretraži servisere').fill('Kov');
    // "Kov" would match both Kovačić and Vuković. The first has no usable first name and is left
    // out and counted; the second shows that the search also matches inside a name.
    await expect(form.option('Nije moguće prikazati 1 servisera')).toBeVisible();
    await expect(form.option(/Kovačić/)).toHaveCount(0);
    await expect(form.option(/Vuković/)).toBeVisible();
    await saveScreen(page, testInfo, 'workers-left-out');
  });
});

test.describe('the arrivals tab', () => {
  test('a bad arrival among good ones: the others are shown and the tab says one is missing', async ({
    page,
    service,
  }, testInfo) => {
    const found = await findDetailsCase(service.url, serviceGet, await demoOrders(service.url));
    // Passes the orders through unchanged: `ordersWith` serves here just for its path to the
    // orders screen.
    const orders = await ordersWith(page, (route) => route.continue());
    // Set before the details are opened. Only the finished arrival gets a start time that is no
    // date, so the active one must survive beside it.
    await answerBadly(
      page,
      `/api/orders/${found.orderId}/arrivals`,
      altered((body) => ({
        ...body,
        data: (body.data as { arrival_id: number }[]).map((a) =>
          a.arrival_id === found.finished.arrival_id ? { ...a, start_time: 'jučer' } : a,
        ),
      })),
    );
    await orders.openDetails(found.orderId);
    const details = new OrderDetailsPage(page);
    await details.arrivalsTab.click();
    await expect(details.arrivalsPanel.getByText('Nije moguće prikazati 1 dolazak')).toBeVisible();
    await expect(details.arrival(found.active.arrival_id)).toBeVisible();
    await expect(details.arrival(found.finished.arrival_id)).toHaveCount(0);
    await saveScreen(page, testInfo, 'arrivals-one-unreadable');
  });

  for (const [name, bad] of ANY_ENDPOINT) {
    test(`${name}: no arrival cards but the failure, and the order tab still shows the order`, async ({
      page,
      service,
    }) => {
      const found = await findDetailsCase(service.url, serviceGet, await demoOrders(service.url));
      const orders = await ordersWith(page, (route) => route.continue());
      await answerBadly(page, `/api/orders/${found.orderId}/arrivals`, bad);
      await orders.openDetails(found.orderId);
      const details = new OrderDetailsPage(page);
      // Checked before the tab is changed, so the order is seen to load independently of the
      // arrivals' answer.
      await expect(
        details.orderPanel.getByRole('heading', { name: `Nalog br. ${found.orderId}` }),
      ).toBeVisible();
      await details.arrivalsTab.click();
      await expect(details.arrivalsPanel.getByText(/^Dolasci se nisu mogli učitati/)).toBeVisible({
        timeout: TIME_LIMIT_MS + 10_000,
      });
      await expect(details.arrivalsPanel.getByRole('article')).toHaveCount(0);
    });
  }
});

test.describe('sign-out: the start screen stays and says why', () => {
  // The added case is a readable answer in which the service says no, and it must keep the user
  // signed in just like an unusable one.
  const cases: [string, BadAnswer][] = [
    ...ANY_ENDPOINT,
    ['a "failure" answer', (route) => route.fulfill(json({ status: 'failure', message: 'Ne.' }))],
  ];
  for (const [name, bad] of cases) {
    test(name, async ({ page }, testInfo) => {
      await (await LoginPage.open(page)).signInAs(DEMO_TECHNICIAN);
      await answerBadly(page, '/api/auth/logout', bad);
      const start = new StartPage(page);
      await start.signOutButton.click();
      await expect(page.getByText(/^Odjava nije uspjela/)).toBeVisible({ timeout: TIME_LIMIT_MS + 10_000 });
      await expect(start.title).toBeVisible();
      await expect(activeScreen(page, '/login')).toHaveCount(0);
      if (name === 'no connection') {
        // Once the snack bar has slid in.
        await expect(page.locator('[data-sonner-toast][data-mounted="true"]')).toBeVisible();
        // The attribute says the bar is mounted, not that its movement has ended. The pause serves
        // the picture; no check depends on it.
        await page.waitForTimeout(600);
        await saveScreen(page, testInfo, 'sign-out-offline');
      }
    });
  }
});
