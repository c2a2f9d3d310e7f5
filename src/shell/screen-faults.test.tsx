// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { NavigatorHost } from '@/platform/ui/navigator-host';
import { NavigatorKey } from '@/platform/ui/navigator';
import { PageScaffold } from '@/shared/page-scaffold';
import { LoggerInsights } from '@/core/logger';
import { stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { appScreenFaults } from '../my-app';

beforeAll(() => stubMatchMedia());
// Restoring the mocks removes the logger and console spies, so each mount installs its own.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Read at every render of Chart, so flipping it decides whether the next draw throws. The first
 * test leaves it false, which is why each test sets it to true before mounting.
 */
let chartBroken = true;
function Chart() {
  if (chartBroken) throw new Error('chart could not be drawn');
  return <p>chart</p>;
}

/**
 * Mounts a navigator with three routes: a framed page whose body fails, a healthy page, and the
 * failing Chart with no frame around it. The first is drawn at once, so one fault has already been
 * logged when this returns.
 */
function mount() {
  // Spying on the prototype catches the call whichever LoggerInsights instance the fault handler
  // uses, and nothing is really logged.
  const logged = vi.spyOn(LoggerInsights.prototype, 'logError').mockResolvedValue();
  // React reports render errors to the console even when a boundary catches them; this keeps the
  // test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const key = new NavigatorKey();
  render(
    <MantineProvider>
      <NavigatorHost
        navigatorKey={key}
        screenFaults={appScreenFaults}
        routes={{
          '/': () => (
            <PageScaffold
              appBar={<button onClick={() => void key.currentState!.pushNamed('/clientes')}>menu</button>}
            >
              <Chart />
            </PageScaffold>
          ),
          '/clientes': () => <p>clientes</p>,
          '/quebrada': () => <Chart />,
        }}
      />
    </MantineProvider>,
  );
  return { key, logged };
}

describe('a screen that fails to draw', () => {
  it("shows the error with a retry in the body, logs it, and leaves the page's bar and the other pages working", async () => {
    chartBroken = true;
    const { key, logged } = mount();
    expect(screen.getByText('Erro ao buscar os dados')).toBeTruthy();
    // React may attempt a throwing component more than once, yet one failure must give one log
    // entry.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]![0].message).toContain('chart could not be drawn');

    fireEvent.click(screen.getByText('menu'));
    // An empty act flushes the navigation that the click started without awaiting it.
    await act(async () => {});
    expect(screen.getByText('clientes')).toBeTruthy();
    await act(async () => key.currentState!.pop());

    // the retry draws the body afresh
    chartBroken = false;
    // The flag has to be false before this click; otherwise Chart would throw again and the error
    // would stay.
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(screen.getByText('chart')).toBeTruthy();
    expect(screen.queryByText('Erro ao buscar os dados')).toBeNull();
  });

  it('a page drawn without a frame of its own is caught at the page', async () => {
    chartBroken = true;
    const { key, logged } = mount();
    // Drops the entry logged by the first page during mount, so the count below covers only the
    // pushed page.
    logged.mockClear();
    await act(async () => void key.currentState!.pushNamed('/quebrada'));
    // The covered first page may still hold its own copy of this text, so more than one match is
    // accepted.
    expect(screen.getAllByText('Erro ao buscar os dados').length).toBeGreaterThan(0);
    expect(logged).toHaveBeenCalledTimes(1);
    await act(async () => key.currentState!.pop());
    expect(screen.getByText('menu')).toBeTruthy();
  });
});
