// @vitest-environment jsdom
// The stack navigator with the shared dialogs as layers of one history: sequences of pushes, pops,
// back and forward moves, dialogs and back refusal; screens below the top keeping their state.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { alertDialogArrivalNotActive, DialogHost } from '../components/dialogs';
import { installDialogStandIn } from '../components/dialogs_test_support';
import type { RouteName } from '../util/route_names';
import { NavigatorRoot, useNavigator, useRefuseBack, type Navigator, type RouteTable } from './navigation';

beforeAll(installDialogStandIn);
afterEach(cleanup);

/** The navigator of the mounted root (one object for the root's life), for steps taken from outside. */
const mounted: { navigator?: Navigator } = {};
/**
 * Usable only once a `Screen` has been mounted, because its effect is what fills
 * `mounted.navigator`.
 */
const nav = (): Navigator => mounted.navigator!;
/**
 * Counts renders by screen name and is not cleared between tests, and StrictMode may render twice.
 * Compare a count with an earlier reading, not with a fixed number.
 */
const renders = new Map<string, number>();

/**
 * The body of the test screens. Its counter shows whether a screen kept its state while covered,
 * and its entry in `renders` shows whether it was rendered again.
 */
function Screen(props: { name: string; refuse?: boolean }): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    mounted.navigator = navigator;
  });
  const [count, setCount] = useState(0);
  renders.set(props.name, (renders.get(props.name) ?? 0) + 1);
  useRefuseBack(props.refuse ?? false);
  return (
    <div>
      <span>{`${props.name}:${count}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`inc ${props.name}`}</button>
      <button onClick={() => navigator.pop()}>{`pop ${props.name}`}</button>
    </div>
  );
}

// As in the app, the login and the start screen refuse the back gesture.
const routes: RouteTable = {
  '/': () => <Screen name="/" />,
  '/login': () => <Screen name="/login" refuse />,
  '/start': () => <Screen name="/start" refuse />,
  '/orders': () => <Screen name="/orders" />,
  '/orderDetails': () => <Screen name="/orderDetails" />,
  '/add': () => <Screen name="/add" />,
  '/addPerson': () => <Screen name="/addPerson" />,
  '/qr': () => <Screen name="/qr" />,
  '/admin': () => <Screen name="/admin" />,
};

/**
 * StrictMode runs effects an extra time on mount in development, so the navigator's attach, detach
 * and attach again is covered by every test here.
 */
function renderApp(): void {
  render(
    <StrictMode>
      <NavigatorRoot routes={routes} initialRoute="/" />
      <DialogHost />
    </StrictMode>,
  );
}

/**
 * Reads the stack from the DOM, bottom first. Covered screens are included because they stay
 * mounted and are merely hidden.
 */
const stack = () => [...document.querySelectorAll('.screen')].map((s) => s.getAttribute('data-route'));
const topRoute = () => document.querySelector('.screen[data-active="true"]')?.getAttribute('data-route');
const openDialogs = () => document.querySelectorAll('dialog[open]').length;
/** Lets the history's traversals (tasks in jsdom) and their popstates run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));
// Taps a button of the screen on top of the stack.
const tap = (text: string) =>
  fireEvent.click(
    within(document.querySelector<HTMLElement>('.screen[data-active="true"]')!).getByText(text),
  );

/**
 * The moves a sequence can make. `push`, `pop` and `popThenPush` go through the navigator, whereas
 * `go` moves the browser history itself, as the user's back and forward buttons do.
 */
type Step =
  { push: RouteName[] } | { pop: number } | { popThenPush: RouteName } | { go: number } | { dialog: string };

/** One step, then the stack and the number of open dialogs it must leave once the history settled. */
type Expect = [Step, (string | null)[], number];

/**
 * Makes all the moves of a step in one go, so `{ pop: 2 }` calls `pop` twice before any popstate
 * can arrive. Waiting between the calls would no longer test moves that overlap.
 */
async function run(step: Step): Promise<void> {
  await act(async () => {
    if ('push' in step) for (const name of step.push) nav().push(name);
    else if ('pop' in step) for (let i = 0; i < step.pop; i++) nav().pop();
    else if ('popThenPush' in step) {
      // The push follows while the history may still have to catch up with the pop, yet the new
      // screen must end up in the place of the closed one.
      nav().pop();
      nav().push(step.popThenPush);
    } else if ('go' in step) history.go(step.go);
    else alertDialogArrivalNotActive(step.dialog);
    // Lets promise callbacks queued by the step run while still inside `act`.
    await Promise.resolve();
  });
  await settle();
}

/**
 * A history move, so a screen may refuse it, unlike `{ pop: 1 }`, which closes the screen
 * regardless.
 */
const back = { go: -1 };
const forward = { go: 1 };

describe('sequences of moves', () => {
  // The steps of a case run on one mounted app, so each row starts from what the row before it
  // left. In the jump case there are five layers, four screens and a dialog. Going back 4 aims at
  // `/`, but `/start` refuses back, so the dialog and the two screens above `/start` close and the
  // stack stays at `['/', '/start']`.
  it.each<[string, Expect[]]>([
    [
      'push, then back one screen at a time',
      [
        [{ push: ['/orders', '/orderDetails'] }, ['/', '/orders', '/orderDetails'], 0],
        [back, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'pop closes the top screen; the history follows',
      [
        [{ push: ['/orders', '/admin'] }, ['/', '/orders', '/admin'], 0],
        [{ pop: 1 }, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'two pops at once close two screens',
      [
        [
          { push: ['/orders', '/orderDetails', '/add', '/addPerson'] },
          ['/', '/orders', '/orderDetails', '/add', '/addPerson'],
          0,
        ],
        [{ pop: 2 }, ['/', '/orders', '/orderDetails'], 0],
        [back, ['/', '/orders'], 0],
        [forward, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'a pop and a push at once replace the top screen',
      [
        [{ push: ['/orders', '/add'] }, ['/', '/orders', '/add'], 0],
        [{ popThenPush: '/qr' }, ['/', '/orders', '/qr'], 0],
        [back, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'back with dialogs open closes the top dialog, then the next, then the screen',
      [
        [{ push: ['/orders'] }, ['/', '/orders'], 0],
        [{ dialog: 'first' }, ['/', '/orders'], 1],
        [{ dialog: 'second' }, ['/', '/orders'], 2],
        [back, ['/', '/orders'], 1],
        [back, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'a pop asked for while a dialog is open closes the dialog and the screen',
      [
        [{ push: ['/orders', '/orderDetails'] }, ['/', '/orders', '/orderDetails'], 0],
        [{ dialog: 'Dolazak nije aktivan' }, ['/', '/orders', '/orderDetails'], 1],
        [{ pop: 1 }, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'after a pop with a dialog open, a screen that refuses back still refuses it',
      [
        [{ push: ['/login', '/start'] }, ['/', '/login', '/start'], 0],
        [{ dialog: 'Dolazak nije aktivan' }, ['/', '/login', '/start'], 1],
        // The dialog's back closes it on a refusing screen too.
        [{ dialog: 'second' }, ['/', '/login', '/start'], 2],
        [back, ['/', '/login', '/start'], 1],
        [{ pop: 1 }, ['/', '/login'], 0],
        [back, ['/', '/login'], 0],
        [back, ['/', '/login'], 0],
      ],
    ],
    [
      'back is refused where the screen asks so, and a pop passes',
      [
        [{ push: ['/login', '/start'] }, ['/', '/login', '/start'], 0],
        [back, ['/', '/login', '/start'], 0],
        [{ pop: 1 }, ['/', '/login'], 0],
        [back, ['/', '/login'], 0],
      ],
    ],
    [
      'a jump through the back list stops at the highest screen that refuses back',
      [
        [{ push: ['/start', '/orders', '/orderDetails'] }, ['/', '/start', '/orders', '/orderDetails'], 0],
        [{ dialog: 'open on top' }, ['/', '/start', '/orders', '/orderDetails'], 1],
        [{ go: -4 }, ['/', '/start'], 0],
        // The history is at the refusing screen's entry again: one more back is refused too.
        [back, ['/', '/start'], 0],
        [{ push: ['/orders'] }, ['/', '/start', '/orders'], 0],
        [back, ['/', '/start'], 0],
      ],
    ],
    [
      'forward onto a closed screen goes back to the screen on top',
      [
        [{ push: ['/orders', '/admin'] }, ['/', '/orders', '/admin'], 0],
        [back, ['/', '/orders'], 0],
        [back, ['/'], 0],
        [forward, ['/'], 0],
        [{ go: 2 }, ['/'], 0],
        [{ push: ['/admin'] }, ['/', '/admin'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'forward onto a closed dialog goes back to the screen',
      [
        [{ push: ['/orders'] }, ['/', '/orders'], 0],
        [{ dialog: 'gone soon' }, ['/', '/orders'], 1],
        [back, ['/', '/orders'], 0],
        [forward, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
    [
      'a push from a screen with a dialog open closes the dialog first',
      [
        [{ push: ['/orders'] }, ['/', '/orders'], 0],
        [{ dialog: 'Dolazak nije aktivan' }, ['/', '/orders'], 1],
        [{ push: ['/qr'] }, ['/', '/orders', '/qr'], 0],
        [back, ['/', '/orders'], 0],
        [back, ['/'], 0],
      ],
    ],
  ])('%s', async (_name, steps) => {
    renderApp();
    for (const [index, [step, routesAfter, dialogsAfter]] of steps.entries()) {
      await run(step);
      // `index` is on both sides of the comparison only so that a failure shows which step of the
      // sequence went wrong.
      const expected = { index, stack: routesAfter, dialogs: dialogsAfter };
      // On a busy machine a chain of history moves can take longer than one settle: wait until the
      // history is where the step must leave it, then make sure it stays there.
      await waitFor(() => expect({ index, stack: stack(), dialogs: openDialogs() }).toEqual(expected), {
        timeout: 3000,
      });
      await settle();
      expect({ index, stack: stack(), dialogs: openDialogs() }).toEqual(expected);
    }
    // Only the top screen is active.
    expect(topRoute()).toBe(steps.at(-1)![1].at(-1));
  });
});

describe('NavigatorRoot', () => {
  it('starts on the initial route whatever the address was', () => {
    // Set before mounting, as if the page had been reloaded on the address of a deeper screen.
    history.replaceState(null, '', '/#/start');
    renderApp();
    expect(topRoute()).toBe('/');
    expect(location.hash).toBe('#/');
  });

  it('keeps the screens below mounted with their state, hidden, inert and not rebuilt by pushes', async () => {
    renderApp();
    tap('inc /');
    act(() => nav().push('/orders'));
    // Read after the first push, since that push makes `/` inactive, and the changed screen
    // context renders it once more. Later pushes leave its context as it is, so the count must
    // stay the same.
    const rootRenders = renders.get('/');
    act(() => nav().push('/orderDetails'));
    act(() => nav().push('/orders'));
    // The same route may be on the stack twice: slots are keyed by layer, not by name, so the two
    // `/orders` screens are separate.
    expect(stack()).toEqual(['/', '/orders', '/orderDetails', '/orders']);
    await settle();
    expect(location.hash).toBe('#/orders');
    // Four screens are mounted and only the top one is shown, which leaves three.
    expect(document.querySelectorAll('.screen[hidden][inert]')).toHaveLength(3);
    expect(renders.get('/')).toBe(rootRenders);
    // The three taps do not wait for the history. Each one finds its button in the active screen,
    // so the stack must have closed the previous screen by the time the tap returns.
    tap('pop /orders');
    tap('pop /orderDetails');
    tap('pop /orders');
    expect(topRoute()).toBe('/');
    // The 1 comes from the tap made before the first push, so the bottom screen was neither
    // remounted nor reset.
    expect(screen.getByText('/:1')).toBeTruthy();
    await settle();
    // The address is checked only after settling, because it follows the stack once the history
    // has moved.
    expect(location.hash).toBe('#/');
  });

  it('rejects a route name missing from the table', () => {
    renderApp();
    // `/addFinish` is a valid `RouteName`, so the compiler accepts it, but this table has no
    // screen for it. The lookup throws before the stack is touched, which is why the stack is
    // unchanged afterwards.
    expect(() => nav().push('/addFinish')).toThrow(/Unknown route/);
    expect(stack()).toEqual(['/']);
  });
});

describe('pages outside the route table', () => {
  it('pushes an unnamed page on the address of the screen below, and pops back to it', async () => {
    renderApp();
    act(() => nav().push('/orders'));
    // The label takes the place of a route name, so it is what `data-route` and `topRoute()` give
    // for this page.
    act(() => nav().pushPage(() => <Screen name="page" />, 'Slika'));
    expect(topRoute()).toBe('Slika');
    await settle();
    expect(location.hash).toBe('#/orders');
    tap('pop page');
    expect(topRoute()).toBe('/orders');
    await settle();
    // A single back must be enough to leave `/orders`: the page that was already popped may not
    // cost the user an extra one.
    act(() => history.back());
    await waitFor(() => expect(stack()).toEqual(['/']));
  });
});
