import { afterAll, describe, expect, it } from 'vitest';
import { startStandIns, registerStandIn } from './index';

describe('stand-in registry', () => {
  let close: (() => Promise<void>) | undefined;
  afterAll(async () => close?.());

  it('starts stand-ins in dependency order on free loopback ports, with a health endpoint', async () => {
    const seen: string[] = [];
    registerStandIn({
      name: 'probe-a',
      devPort: 1,
      after: ['probe-b'],
      async start(ctx) {
        seen.push(`a(after b=${Boolean(ctx.peers['probe-b'])})`);
        return { name: 'probe-a', url: 'x', close: async () => {} };
      },
    });
    registerStandIn({
      name: 'probe-b',
      devPort: 2,
      async start() {
        seen.push('b');
        return { name: 'probe-b', url: 'y', close: async () => {} };
      },
    });
    // probe-b is not named; the dependency walk adds it.
    const running = await startStandIns({ names: ['probe-a', 'health'] });
    close = running.close;
    expect(seen).toEqual(['b', 'a(after b=true)']);
    const res = await fetch(`${running.byName.health!.url}/health`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { status: string; standIns: Record<string, string> };
    expect(body.status).toBe('ok');
    expect(body.standIns['probe-a']).toBe('x');
  });

  // The name is looked up before anything starts, so there is nothing to close.
  it('refuses an unknown stand-in', async () => {
    await expect(startStandIns({ names: ['nope'] })).rejects.toThrow("Unknown stand-in 'nope'");
  });
});
