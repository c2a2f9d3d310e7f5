// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { device } from '@/platform/device/index.node';
import { ConnectivityService } from '@/core/connectivity/connectivity-service';
import { ConnectivityIndicator } from './connectivity-indicator';

afterEach(cleanup);

describe('ConnectivityIndicator', () => {
  it('shows "Conectado" and turns to "Desconectado" when the flag changes', () => {
    // A newly built service already reads as online, so the first caption needs no event; the test
    // then writes the flag itself.
    const service = new ConnectivityService(device.network, async () => true);
    render(<ConnectivityIndicator service={service} />);
    expect(screen.getByRole('status').textContent).toBe('Conectado');
    // The write notifies the mounted component; act applies that re-render before the next line
    // reads the caption.
    act(() => {
      service.isOnline.value = false;
    });
    expect(screen.getByRole('status').textContent).toBe('Desconectado');
  });
});
