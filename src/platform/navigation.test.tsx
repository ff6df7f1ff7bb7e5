// @vitest-environment jsdom
// The stack navigator: pushes, pops, back refusal, and screens below the top keeping their state.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorRoot, useNavigator, useRefuseBack, type RouteTable } from './navigation';

function Screen(props: { name: string; next?: string; refuse?: boolean }): ReactNode {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  useRefuseBack(props.refuse ?? false);
  return (
    <div>
      <span>{`${props.name}:${count}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`inc ${props.name}`}</button>
      {props.next && <button onClick={() => nav.push(props.next!)}>{`go ${props.next}`}</button>}
      <button onClick={() => nav.pop()}>{`pop ${props.name}`}</button>
    </div>
  );
}

const routes: RouteTable = {
  '/': () => <Screen name="/" next="/a" />,
  '/a': () => <Screen name="/a" next="/b" />,
  '/b': () => <Screen name="/b" next="/a" refuse />,
};

const topRoute = () => document.querySelector('.screen[data-active="true"]')?.getAttribute('data-route');
const back = () => act(() => history.back());
// Taps a button of the screen on top of the stack.
const tap = (text: string) =>
  fireEvent.click(
    within(document.querySelector<HTMLElement>('.screen[data-active="true"]')!).getByText(text),
  );

afterEach(() => cleanup());

describe('NavigatorRoot', () => {
  it('starts on the initial route whatever the address was', () => {
    history.replaceState(null, '', '/#/b');
    render(<NavigatorRoot routes={routes} initialRoute="/" />);
    expect(topRoute()).toBe('/');
    expect(location.hash).toBe('#/');
  });

  it('pushes routes (the same route twice too) and keeps the screens below with their state', async () => {
    render(<NavigatorRoot routes={routes} initialRoute="/" />);
    tap('inc /');
    tap('go /a');
    tap('go /b');
    tap('go /a');
    expect(document.querySelectorAll('.screen')).toHaveLength(4);
    expect(topRoute()).toBe('/a');
    // Screens below are hidden and inert, but mounted.
    expect(document.querySelectorAll('.screen[hidden]')).toHaveLength(3);
    tap('pop /a');
    await waitFor(() => expect(topRoute()).toBe('/b'));
    // A programmatic pop passes even on a screen that refuses the back gesture.
    tap('pop /b');
    await waitFor(() => expect(topRoute()).toBe('/a'));
    tap('pop /a');
    await waitFor(() => expect(topRoute()).toBe('/'));
    expect(screen.getByText('/:1')).toBeTruthy();
  });

  it('refuses the browser back button where the screen asks so, and pops elsewhere', async () => {
    render(<NavigatorRoot routes={routes} initialRoute="/" />);
    tap('go /a');
    tap('go /b');
    back();
    await new Promise((r) => setTimeout(r, 50));
    expect(topRoute()).toBe('/b');
    expect(document.querySelectorAll('.screen')).toHaveLength(3);
    tap('pop /b');
    await waitFor(() => expect(topRoute()).toBe('/a'));
    back();
    await waitFor(() => expect(topRoute()).toBe('/'));
  });

  it('rejects a route name outside the table', () => {
    function Bad(): ReactNode {
      const nav = useNavigator();
      return <button onClick={() => expect(() => nav.push('/nowhere')).toThrow(/Unknown route/)}>bad</button>;
    }
    render(<NavigatorRoot routes={{ '/': () => <Bad /> }} initialRoute="/" />);
    fireEvent.click(screen.getByText('bad'));
  });
});

describe('pages outside the route table', () => {
  it('pushes an unnamed page on top and pops back to the screen below with its state', async () => {
    function Opener(): ReactNode {
      const nav = useNavigator();
      return <button onClick={() => nav.pushPage(() => <Screen name="page" />, '(page)')}>open page</button>;
    }
    render(<NavigatorRoot routes={{ '/': () => <Opener /> }} initialRoute="/" />);
    tap('open page');
    expect(topRoute()).toBe('(page)');
    tap('pop page');
    await waitFor(() => expect(topRoute()).toBe('/'));
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
  });
});

describe('jumps through the history', () => {
  const deepRoutes: RouteTable = {
    '/': () => <Screen name="/" next="/b" />,
    '/b': () => <Screen name="/b" next="/a" refuse />,
    '/a': () => <Screen name="/a" next="/c" />,
    '/c': () => <Screen name="/c" />,
  };

  it('a jump of several entries stops at the highest screen that refuses back', async () => {
    render(<NavigatorRoot routes={deepRoutes} initialRoute="/" />);
    tap('go /b');
    tap('go /a');
    tap('go /c');
    act(() => history.go(-3));
    await waitFor(() => expect(topRoute()).toBe('/b'));
    expect(document.querySelectorAll('.screen')).toHaveLength(2);
    // The history is at the refusing screen's entry again: one more back is refused too.
    back();
    await new Promise((r) => setTimeout(r, 50));
    expect(topRoute()).toBe('/b');
  });

  it('forward onto a closed screen goes back to the screen on top', async () => {
    render(<NavigatorRoot routes={routes} initialRoute="/" />);
    tap('go /a');
    tap('pop /a');
    await waitFor(() => expect(topRoute()).toBe('/'));
    act(() => history.forward());
    await new Promise((r) => setTimeout(r, 50));
    expect(topRoute()).toBe('/');
    tap('go /a');
    back();
    await waitFor(() => expect(topRoute()).toBe('/'));
  });
});
