// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import * as appVersionModule from '@/platform/device/app-version';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import { NavigatorKey, NavigatorState, type ScreenContext } from '@/platform/ui/navigator';
import { OverlayState } from '@/platform/ui/overlay';
import { ProviderScope } from '@/platform/ui/provider-scope';
import { ProviderTree, provider } from '@/platform/ui/provider-tree';
import type { AuthProvider } from '@/providers/auth-provider';
import { AUTH_PROVIDER, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import type { MongoDbServiceProvider } from '@/providers/mongo-db-service-provider';
import { stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { DrawerMenu, nomeDoUsuario } from './drawer-menu';
import { sair } from './sair';

// MantineProvider calls window.matchMedia, which jsdom does not implement, so the stub has to be
// in place before the first render.
beforeAll(stubMatchMedia);
// The version test searches the whole document, so a drawer left mounted by an earlier test could
// answer its queries. Restoring the mocks puts back the real appVersion and console.log.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function aberto<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A home page with the drawer open, over a tree holding the given sign-in state. */
function drawerAberto(usuario: { nome?: string | null } | null) {
  // Rendering the drawer reads only `usuario` from the provider, so the cast holds until a test
  // taps "Sair".
  const auth = { usuario } as unknown as AuthProvider;
  const tree = new ProviderTree([provider(AUTH_PROVIDER, () => auth)]);
  const key = new NavigatorKey();
  render(
    <MantineProvider>
      <ProviderScope tree={tree}>
        <NavigatorHost
          navigatorKey={key}
          routes={{ '/': () => <DrawerMenu items={[]} opened onClose={() => {}} /> }}
        />
      </ProviderScope>
    </MantineProvider>,
  );
}

describe('DrawerMenu', () => {
  // The empty-name row pins the `||` in nomeDoUsuario: with `??` an empty string would be kept and
  // the greeting would be blank.
  it.each<[string, { nome?: string | null } | null, string]>([
    ['the signed-in name', { nome: 'Ana Ribeiro' }, 'Ana Ribeiro'],
    ['no name in the token', { nome: null }, 'Delvinara'],
    ['an empty name', { nome: '' }, 'Delvinara'],
    ['nobody signed in', null, 'Delvinara'],
  ])('greets with %s', (_, usuario, nome) => {
    expect(nomeDoUsuario(usuario)).toBe(nome);
  });

  it('shows "v" until the version is read, then "v" and the version', async () => {
    const versao = aberto<string>();
    // The spy must precede the render, because the drawer asks for the version in its mount effect
    // and does so once per opening.
    vi.spyOn(appVersionModule, 'appVersion').mockReturnValue(versao.promise);
    drawerAberto({ nome: null });
    expect(screen.getByText('Delvinara')).toBeTruthy();
    // Found by its data attribute, since the label itself changes. The same node is read again
    // after the update.
    const linha = document.querySelector('[data-drawer-entrada="versao"]')!;
    expect(linha.textContent).toBe('v');
    // Inside act, the drawer's `then` callback and the state change it makes are flushed before
    // the text is compared.
    await act(async () => versao.resolve('1.4.2'));
    expect(linha.textContent).toBe('v1.4.2');
  });
});

describe('sair', () => {
  // Serves the two providers by token identity and gives undefined for any other token. The
  // navigator starts on "/home", so a move to "/login" shows in currentName.
  function contexto(logout: () => Promise<void>) {
    const navigator = new NavigatorState({ '/home': () => null, '/login': () => null }, '/home');
    const facade = { logout: vi.fn() };
    const context: ScreenContext = {
      navigator,
      overlay: new OverlayState(),
      read: ((token: unknown) =>
        token === AUTH_PROVIDER
          ? ({ logout } as unknown as AuthProvider)
          : token === MONGO_DB_SERVICE_PROVIDER
            ? (facade as unknown as MongoDbServiceProvider)
            : undefined) as ScreenContext['read'],
    };
    return { context, navigator, facade };
  }

  it('goes to "/login" only once the sign-out has cleared the tokens', async () => {
    const logout = aberto();
    const { context, navigator, facade } = contexto(() => logout.promise);
    const saida = sair(context);
    // Lets queued microtasks run, so a navigation that did not wait for the sign-out would already
    // be visible in the next check.
    await Promise.resolve();
    expect([navigator.currentName, facade.logout.mock.calls.length]).toEqual(['/home', 0]);
    logout.resolve();
    expect(await saida).toBe(true);
    expect([navigator.currentName, facade.logout.mock.calls.length]).toEqual(['/login', 1]);
  });

  it('a failed sign-out leaves the user on the page and rejects nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { context, navigator, facade } = contexto(() => Promise.reject(new Error('storage')));
    // A rejection from sair would throw at this await, so the one line checks both the false
    // result and that nothing escapes.
    expect(await sair(context)).toBe(false);
    expect([navigator.currentName, facade.logout.mock.calls.length]).toEqual(['/home', 0]);
  });
});
