// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { CustomUpgradeAlert } from './custom-upgrader-alert';
import { CustomUpgraderMessages } from './custom-upgrader-messages';
import { Upgrader, type StoreListingInfo } from './upgrader';
import { stubMatchMedia } from '@/shared/widgets/widgets.test-kit';

beforeAll(stubMatchMedia);
afterEach(cleanup);

/**
 * Renders the alert around a stub child with an Upgrader whose version and listing are injected,
 * so the loopback address is never contacted, and returns the mock that stands in for opening a
 * tab.
 */
async function mount(listing: StoreListingInfo) {
  const upgrader = new Upgrader({
    messages: new CustomUpgraderMessages('pt'),
    durationUntilAlertAgain: 1,
    listingUrl: 'http://127.0.0.1:9',
    // The fixed point for every listing below: 0.2.0 makes a prompt due, while 0.1.0 compares as
    // equal and does not.
    installedVersion: async () => '0.1.0',
    fetchListing: async () => listing,
  });
  const open = vi.fn();
  // The button's handler looks up globalThis.open at click time, so replacing it here is enough.
  // Each mount installs a fresh mock, which keeps calls from adding up between tests.
  globalThis.open = open as unknown as typeof globalThis.open;
  render(
    <MantineProvider>
      <CustomUpgradeAlert upgrader={upgrader}>
        <div>app</div>
      </CustomUpgradeAlert>
    </MantineProvider>,
  );
  // The check starts in an effect, awaits the verdict, then opens the dialog through a zero-delay
  // timer and one more await. This real wait lets that chain finish, so the test expecting no
  // prompt does not look too early.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  return { open };
}

describe('CustomUpgradeAlert', () => {
  it('shows "Atualizar aplicação" with only "Atualizar"; an optional update closes after opening the store', async () => {
    const { open } = await mount({ version: '0.2.0', minimumVersion: null, storeUrl: 'https://loja/app' });
    expect(await screen.findByText('Atualizar aplicação')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Atualizar']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    });
    expect(open).toHaveBeenCalledWith('https://loja/app', '_blank', 'noopener');
    // The Modal leaves with a transition, so its title can remain in the DOM for a moment after
    // the dialog state is cleared.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByText('Atualizar aplicação')).toBeNull();
  });

  it('a mandatory update stays open after "Atualizar"', async () => {
    // The minimum 0.2.0 is above the installed 0.1.0, so the verdict is mandatory and the click
    // handler skips clearing the dialog.
    await mount({ version: '0.3.0', minimumVersion: '0.2.0', storeUrl: 'https://loja/app' });
    await screen.findByText('Atualizar aplicação');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    });
    expect(screen.getByText('Atualizar aplicação')).toBeTruthy();
  });

  it('no newer version: no prompt', async () => {
    await mount({ version: '0.1.0', minimumVersion: null, storeUrl: '' });
    expect(screen.queryByText('Atualizar aplicação')).toBeNull();
  });
});
