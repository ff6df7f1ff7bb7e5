// The pass's code is loaded by the first pass: when it cannot be loaded (an update half-installed, a
// cache lost while offline), nothing is sent or lost, the sync state says so and the pass is tried again.
import { describe, expect, it, vi } from 'vitest';
import { expenseRow } from '../../../db/test_rows';
import { demoServiceForFile, signedInOnActiveArrival } from '../test_support';

vi.mock('./pass_run', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const service = demoServiceForFile();

describe('a pass whose code cannot be loaded', () => {
  it('sends nothing, keeps the row and shows a problem to retry', async () => {
    const { provider, repo, arrival } = await signedInOnActiveArrival(service.url);
    await repo.insert(
      'expenses',
      expenseRow({
        created_date: '2026-05-04 08:30:00.000',
        arrival_detail_id: arrival.arrivalId,
        element_id: 100,
      }),
    );
    await service.clearJournal();

    await provider.synchronise();

    expect(await service.journal()).toEqual([]);
    expect(await repo.getAll('expenses')).toHaveLength(1);
    expect(provider.syncSnapshot).toMatchObject({ queued: 1, running: false, problem: 'network' });
  });
});
