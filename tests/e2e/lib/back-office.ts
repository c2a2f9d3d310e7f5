/** The sync stand-in's demo back office, switched by a journey through its control route. */
import assert from 'node:assert/strict';
import type { RunningStandIns } from '../../../server/index';
import type { BackOfficeTimings } from '../../../server/sync/back-office';

export async function backOffice(
  standIns: RunningStandIns | null,
  on: boolean,
  timings: Partial<BackOfficeTimings> = {},
): Promise<void> {
  const sync = standIns?.byName['sync'];
  assert.ok(sync, 'the sync stand-in is not running');
  const res = await fetch(`${sync.url}/_ctl/sync/backOffice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: [on, timings] }),
  });
  assert.ok(res.ok, `backOffice answered ${res.status}`);
}
