// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { NavigatorHost } from './navigator-host';
import { NavigatorKey, PageRoute } from './navigator';
import { ValueNotifier } from './notifier';
import { ProviderScope, readProvider, useProvider } from './provider-scope';
import { ProviderToken, ProviderTree, provider } from './provider-tree';

// Unmounts what the test rendered, so the text and test id queries of the next test find only its
// own nodes.
afterEach(cleanup);

const Counter = new ProviderToken<ValueNotifier<number>>('Counter');

function Show({ listen, label }: { listen: boolean; label: string }) {
  // With `listen` false the hook subscribes to nothing, so only a render started elsewhere would
  // make this component read the counter again.
  const c = useProvider(Counter, { listen });
  return (
    <span data-testid={label}>
      {label}:{c.value}
    </span>
  );
}

describe('provider tree in screens', () => {
  it('a listening reader draws again on change; one that does not listen keeps what it read', async () => {
    const tree = new ProviderTree([provider(Counter, () => new ValueNotifier(0))]);
    render(
      <ProviderScope tree={tree}>
        <Show listen label="ouve" />
        <Show listen={false} label="nao-ouve" />
      </ProviderScope>,
    );
    // The setter notifies synchronously, which raises the entry's version and calls the subscribed
    // hook; `act` lets the resulting render finish before the assertions look at the DOM.
    await act(async () => {
      tree.read(Counter).value = 5;
    });
    expect(screen.getByTestId('ouve').textContent).toBe('ouve:5');
    // The notifier already holds 5 here. The 0 is what the only render of this component read, and
    // nothing has rendered it since.
    expect(screen.getByTestId('nao-ouve').textContent).toBe('nao-ouve:0');
  });

  it('reaches the tree and the navigator through the key, without a screen', async () => {
    const tree = new ProviderTree([provider(Counter, () => new ValueNotifier(7))]);
    const key = new NavigatorKey();
    // Until a host mounts on the key its context is null, so the read fails before it reaches any
    // tree.
    expect(() => readProvider(Counter, key)).toThrow(/not mounted/);
    render(
      <ProviderScope tree={tree}>
        <NavigatorHost navigatorKey={key} routes={{ '/': () => <p>inicio</p> }} />
      </ProviderScope>,
    );
    expect(readProvider(Counter, key).value).toBe(7);
    let pushed!: Promise<unknown>;
    // The promise is kept rather than awaited: it settles only when the page leaves the stack, so
    // awaiting it here would block the test before the pop.
    await act(async () => {
      pushed = key.currentState!.push(new PageRoute(() => <p>empurrada</p>));
    });
    // The page underneath stays mounted but hidden.
    expect(screen.getByText('inicio').closest('[data-route]')!.hasAttribute('hidden')).toBe(true);
    expect(screen.getByText('empurrada').closest('[data-route]')!.hasAttribute('hidden')).toBe(false);
    await act(async () => {
      key.currentState!.pop('r');
    });
    await expect(pushed).resolves.toBe('r');
    expect(screen.queryByText('empurrada')).toBeNull();
    // Called by hand because the hook after each test would unmount the host too late for the next
    // assertion.
    cleanup();
    expect(key.isMounted).toBe(false);
  });
});
