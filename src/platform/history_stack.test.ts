// @vitest-environment jsdom
// The history stack on jsdom's session history, where the navigator's sequences do not reach: a
// traversal whose popstate never comes, entries that are not the stack's, attaching again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryStack } from './history_stack';

const screen = (name: string) => ({ name, routed: true });
const names = (stack: HistoryStack<{ name: string; routed: boolean }>) =>
  stack.snapshot().map((layer) => (layer.kind === 'screen' ? layer.screen.name : 'dialog'));
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

let detach: (() => void) | undefined;
afterEach(() => {
  detach?.();
  vi.restoreAllMocks();
});

describe('HistoryStack', () => {
  it('recovers when a traversal of its own never arrives', async () => {
    const stack = new HistoryStack(screen('/'), 30);
    detach = stack.attach(window);
    stack.pushScreen(screen('/orders'));
    stack.pushScreen(screen('/orderDetails'));
    // The browser drops the move (e.g. it no longer keeps an entry that far back).
    vi.spyOn(history, 'go').mockImplementationOnce(() => undefined);
    stack.popScreen();
    // The stack takes the history where it is and goes on: the address follows, back closes a push.
    await vi.waitFor(() => expect(location.hash).toBe('#/orders'), { timeout: 3000 });
    stack.pushScreen(screen('/admin'));
    expect(location.hash).toBe('#/admin');
    history.back();
    await vi.waitFor(() => expect(names(stack)).toEqual(['/', '/orders']), { timeout: 3000 });
    expect(location.hash).toBe('#/orders');
  });

  it('leaves entries that are not its own alone', async () => {
    const stack = new HistoryStack(screen('/'));
    detach = stack.attach(window);
    stack.pushScreen(screen('/orders'));
    stack.pushScreen(screen('/orderDetails'));
    // An address typed by hand, or an entry of an earlier page load.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(
      new PopStateEvent('popstate', { state: { vexaHistory: 'other', layer: 0, key: 0 } }),
    );
    await settle();
    expect(names(stack)).toEqual(['/', '/orders', '/orderDetails']);
    history.back();
    await settle();
    expect(names(stack)).toEqual(['/', '/orders']);
  });

  it('attached again (a remount), keeps its place in the history', async () => {
    const stack = new HistoryStack(screen('/'));
    detach = stack.attach(window);
    stack.pushScreen(screen('/orders'));
    const entries = history.length;
    detach();
    detach = stack.attach(window);
    expect(history.length).toBe(entries);
    expect(location.hash).toBe('#/orders');
    history.back();
    await settle();
    expect(names(stack)).toEqual(['/']);
  });

  it('tells a dialog closed by the stack, not one its owner closed, and only once', () => {
    const stack = new HistoryStack(screen('/'));
    stack.pushScreen(screen('/orders'));
    const byStack = vi.fn();
    const byOwner = vi.fn();
    const own = stack.openDialog(byOwner);
    own.close();
    own.close();
    const other = stack.openDialog(byStack);
    stack.popScreen();
    other.close();
    expect(byOwner).not.toHaveBeenCalled();
    expect(byStack).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(['/']);
  });
});
