// @vitest-environment jsdom
// The login screen against the demo service: the button block and company logo give way while a field
// has the focus, and the outcomes of pressing "Prijavi se".
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../model/status';
import { ApiProvider } from '../../network/api_provider';
import { ApiService } from '../../network/api_service';
import { ADMIN, createTestProvider, demoServiceForFile } from '../../network/provider/test_support';
import { ApiProviderRoot } from '../../network/use_api_provider';
import { NavigatorRoot } from '../../platform/navigation';
import { type Answer, startTestServer, type TestServer } from '../../testing/test_server';
import { NO_ANSWER_IN_TIME_TEXT, UNREADABLE_ANSWER_TEXT } from '../../util/answer_texts';
import { LoginScreen } from './login_screen';

/**
 * Mounts the login screen in jsdom with a real provider behind it and works it through labels and
 * roles. Besides the page, the tests look at the request journal of one shared demo service and at
 * the stored LOGIN rows. The request counts need a journal that starts empty for each test. The
 * last group uses a scripted server instead, so that the body, status and delay of the answer can
 * be set before signing in.
 */
const service = demoServiceForFile();

/**
 * A fresh test provider is made even when the caller passes its own, and the returned repo belongs
 * to the fresh one. A caller with its own provider therefore has to read the repo it built that
 * provider on. The "/start" route is a bare paragraph, enough to see that the navigation happened.
 */
async function showLogin(provider?: ApiProvider) {
  const test = await createTestProvider(service.url);
  const used = provider ?? test.provider;
  render(
    <ApiProviderRoot create={() => used}>
      <NavigatorRoot
        routes={{ '/login': () => <LoginScreen />, '/start': () => <p>start screen</p> }}
        initialRoute="/login"
      />
    </ApiProviderRoot>,
  );
  return { provider: used, repo: test.repo };
}

const email = () => screen.getByLabelText<HTMLInputElement>('E-mail');
const password = () => screen.getByLabelText<HTMLInputElement>('Lozinka');
/**
 * A role query leaves out elements with visibility hidden, so this gives null while the block is
 * hidden, although the button is still in the DOM. The query form is used because null is an
 * expected result here; the get form would throw.
 */
const signInButton = () => screen.queryByRole('button', { name: 'Prijavi se' });
const companyLogo = () => screen.queryByRole('img', { name: 'Brelam Logo' });
/**
 * Sets the whole text with one change event and does not move the focus, so filling a field leaves
 * the button block visible.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
const loginRequests = async () =>
  ((await service.journal()) as { path: string; body: string }[]).filter((r) => r.path === '/api/auth/login');

afterEach(() => cleanup());

describe('LoginScreen focus', () => {
  it.each([
    ['the e-mail field', email],
    ['the password field', password],
  ])('hides the button block and company logo while %s has the focus', async (_name, field) => {
    await showLogin();
    type(email(), 'ana@vexa.test');
    type(password(), 'tajna');
    expect(signInButton()).not.toBeNull();
    expect(companyLogo()).not.toBeNull();

    // A real focus() moves document.activeElement and raises the event React listens to; act
    // applies the state change before the next line looks.
    act(() => field().focus());
    expect(signInButton()).toBeNull();
    expect(companyLogo()).toBeNull();
    // The logo and the fields stay.
    expect(screen.getByRole('img', { name: 'Vexa Logo' })).toBeTruthy();

    act(() => field().blur());
    expect(signInButton()).not.toBeNull();
    expect(companyLogo()).not.toBeNull();
    expect([email().value, password().value]).toEqual(['ana@vexa.test', 'tajna']);
  });

  it('moves from e-mail to password with enter, and the eye shows and masks the password', async () => {
    await showLogin();
    act(() => email().focus());
    // The focus goes straight from one field to the other: the e-mail blur clears the focused
    // field, then the password focus sets it again, so the block is still hidden afterwards.
    fireEvent.keyDown(email(), { key: 'Enter' });
    expect(document.activeElement).toBe(password());
    expect(signInButton()).toBeNull();

    expect(password().type).toBe('password');
    // The button's label names what a press will do, so finding it under the other label for the
    // second press also proves that the label changed.
    fireEvent.click(screen.getByRole('button', { name: 'Prikaži lozinku' }));
    expect(password().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Sakrij lozinku' }));
    expect(password().type).toBe('password');
  });
});

describe('LoginScreen sign-in', () => {
  it('shows the spinner, then "Neuspješna prijava" for a wrong password, and stores nothing', async () => {
    const { repo } = await showLogin();
    // The delay keeps the sign-in pending for 300 ms, long enough for the spinner to be found
    // before the refusal replaces it.
    await service.faults({ path: '^/api/auth/login$', delayMs: 300 });
    type(email(), ADMIN.email);
    type(password(), 'kriva');
    fireEvent.click(signInButton()!);
    await screen.findByRole('progressbar', { name: 'Prijava u tijeku' });
    await screen.findByText('Neuspješna prijava');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await repo.getAll('LOGIN')).toEqual([]);
  });

  it('sends two empty texts when both fields are empty, and the texts untouched otherwise', async () => {
    await showLogin();
    fireEvent.click(signInButton()!);
    // Waiting for the first refusal fixes the order of the two requests, which the comparison of
    // the bodies relies on.
    await screen.findByText('Neuspješna prijava');
    type(email(), 'Admin@Vexa.test');
    fireEvent.click(signInButton()!);
    await waitFor(async () => expect(await loginRequests()).toHaveLength(2));
    const bodies = (await loginRequests()).map((r) => (JSON.parse(r.body) as { email: string }).email);
    // No lower-casing or other clean-up of what was typed.
    expect(bodies).toEqual(['', 'Admin@Vexa.test']);
  });

  it('opens the start screen once and starts loading the orders, also when pressed twice', async () => {
    const { repo } = await showLogin();
    await service.faults({ path: '^/api/auth/login$', delayMs: 200 });
    type(email(), ADMIN.email);
    type(password(), ADMIN.password);
    // With the answer held back for 200 ms, the second press lands while the first sign-in is
    // still pending, so two requests go out.
    fireEvent.click(signInButton()!);
    fireEvent.click(signInButton()!);
    await screen.findByText('start screen');
    await waitFor(async () => expect(await loginRequests()).toHaveLength(2));
    // Both sign-ins succeed; the second one does not open another start screen.
    await waitFor(async () => expect(await repo.getAll('LOGIN')).toHaveLength(2));
    // Counted only after both logins are stored; an earlier count could miss a start screen opened
    // by the second sign-in.
    expect(document.querySelectorAll('.screen[data-route="/start"]')).toHaveLength(1);
    const paths = (await service.journal()).map((r) => r.path);
    // The orders are loaded only when the push to "/start" was accepted, so one request also shows
    // that one push was.
    expect(paths.filter((p) => p === '/api/orders')).toHaveLength(1);
  });

  describe('with an answer of no use', () => {
    let server: TestServer;
    // Vitest runs the function returned from beforeAll as the teardown of this group.
    beforeAll(async () => {
      server = await startTestServer();
      return () => server.close();
    });

    // The content type says JSON whatever the body holds, so a cut-off or malformed text reaches
    // the parser as a supposed JSON answer.
    const json = (body: string): Answer => ({ status: 200, contentType: 'application/json', body });

    // Each row holds a name, the server's answer and the text expected on screen. A readable
    // refusal and a status 500 both give the general failure text; the server's own message,
    // "Pogrešna lozinka", is not the one expected.
    it.each<[string, Answer, string]>([
      ['a success without the token and the user', json('{"status":"success"}'), UNREADABLE_ANSWER_TEXT],
      ['a status that is a number', json('{"status":12345,"data":12345}'), UNREADABLE_ANSWER_TEXT],
      ['a body cut off', json('{"status":"success","auth_tok'), UNREADABLE_ANSWER_TEXT],
      [
        'an HTML page with status 200',
        { status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi prijava</title>' },
        UNREADABLE_ANSWER_TEXT,
      ],
      ['no answer in time', { ...json('{"status":"success"}'), delayMs: 2000 }, NO_ANSWER_IN_TIME_TEXT],
      ['a refusal', json('{"status":"failure","message":"Pogrešna lozinka"}'), 'Neuspješna prijava'],
      ['an error status', { status: 500, body: 'Pogreška' }, 'Neuspješna prijava'],
    ])('%s: says why instead of spinning on', async (_case, answer, text) => {
      server.answer = () => answer;
      const { repo } = await createTestProvider(server.origin);
      // 300 ms is well under the 2000 ms delay of the late answer, so that row runs into the
      // timeout while the rows without a delay have time to be answered.
      const apiService = new ApiService(server.origin, { timeoutMs: 300 });
      await showLogin(new ApiProvider({ apiService, dbRepo: repo }));
      type(email(), ADMIN.email);
      type(password(), ADMIN.password);
      fireEvent.click(signInButton()!);
      await screen.findByText(text);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(server.requests.at(-1)?.path).toBe('/api/auth/login');
      expect(await repo.getAll('LOGIN')).toEqual([]);
    });

    it('a sign-in that gets through after an unreadable answer leaves no reason behind', async () => {
      server.answer = () => json('<html>');
      const { provider } = await createTestProvider(server.origin);
      // tryLogin rejects here instead of returning an error status, and the reason is kept on the
      // provider all the same. The screen's own catch covers this path.
      await expect(provider.tryLogin('a@vexa.test', 'x')).rejects.toThrow(SyntaxError);
      expect(provider.signInFailure).toBe('unreadable');
      server.answer = () =>
        json(
          JSON.stringify({
            status: 'success',
            auth_token: 'tok',
            data: { user_id: 7, email: 'a@vexa.test', first_name: 'A', last_name: 'B', user_type_id: 10 },
          }),
        );
      // The same provider is used again on purpose: a fresh one could not show that success clears
      // the earlier reason.
      expect(await provider.tryLogin('a@vexa.test', 'x')).toBe(Status.COMPLETED);
      expect(provider.signInFailure).toBeNull();
    });
  });
});
