// Records read back from the queue (as after a restart) are linked to their own rows: removing one
// deletes that row by its local id and nothing else, and the service hears nothing.
import { expect, it } from 'vitest';
import { openTestRepo } from '../../../db/test_repo';
import { Asset } from '../../../model/asset';
import { ApiService } from '../../api_service';
import { createProviderState } from '../state/state';
import { adminUser, demoServiceForFile } from '../test_support';
import { queuedRecordsOf } from './queued_records';
import * as removals from './removals';

const service = demoServiceForFile();

/**
 * Columns common to every row queued here; the operation 'INSERT' is the mark that the read
 * records are expected to carry.
 */
const stamp = { created_by_first_name: 'Marina', created_by_last_name: 'Babić', operation: 'INSERT' };

it("reads an arrival's queued records in queue order; each removal deletes its own row", async () => {
  const { repo } = await openTestRepo();
  // What an earlier run left queued: for arrival 57 and, with the same price-list item, arrival 58.
  const expense = (arrivalId: number) => ({
    ...stamp,
    element_name: 'Kabel PP-Y',
    element_quantity: 2,
    element_uom: 'm',
    lump_sum: 'false',
    arrival_detail_id: arrivalId,
    element_id: 2041,
    created_date: '2024-03-05 09:30:00.000',
  });
  const note = (text: string) => ({
    ...stamp,
    description: text,
    created_date: '05.03.2024 09:30',
    arrival_detail_id: 57,
    arrival_status_id: 6,
    upload_status: 0,
  });
  // The rows go straight into the tables, without QueuedRows, so no record in memory knows them,
  // just as after a restart. 'Prvi' is inserted before 'Drugi', and the read must keep that order.
  await repo.batch([
    { kind: 'insert', table: 'expenses', values: expense(57) },
    { kind: 'insert', table: 'expenses', values: expense(58) },
    { kind: 'insert', table: 'descriptions', values: note('Prvi') },
    { kind: 'insert', table: 'descriptions', values: note('Drugi') },
    {
      kind: 'insert',
      table: 'workers',
      values: {
        ...stamp,
        arrival_id: 57,
        first_name: 'Ana',
        last_name: 'Kovač',
        user_id: 7,
        created_date: '2024-03-05 09:30:00.000',
      },
    },
  ]);
  const state = createProviderState(new ApiService(service.url), repo, () => undefined);
  state.user = adminUser();

  const records = await queuedRecordsOf(state, 57);

  // Arrival 58 has a row with the same element_id 2041; the read selects by arrival, so it must
  // not appear here.
  expect(records.expenses.map((e) => e.arrivalDetailId)).toEqual([57]);
  expect(records.descriptions.map((d) => [d.description, d.operation])).toEqual([
    ['Prvi', 'INSERT'],
    ['Drugi', 'INSERT'],
  ]);
  expect(records.workers.map((w) => w.userId)).toEqual([7]);
  // An arrival with nothing queued in a table yields an empty list, not null.
  expect(records.pictures).toEqual([]);

  const arrival = state.selectedArrival;
  // The arrival gets copies of the lists, so the records picked from the originals below stay the
  // same whatever a removal does to the arrival's own lists.
  arrival.arrivalExpenses = [...records.expenses];
  arrival.arrivalDescriptions = [...records.descriptions];
  expect(await removals.remove(state, Asset.EXPENSE, records.expenses[0])).toBe(true);
  expect(await removals.remove(state, Asset.WORKLOG, records.descriptions[0])).toBe(true);
  // One expense and two work logs were shown; after one removal of each kind, 'Drugi' is what
  // remains.
  expect(arrival.arrivalExpenses.length + arrival.arrivalDescriptions.length).toBe(1);

  // The row of arrival 58 survives although it differs from the deleted one just in its arrival:
  // the deletion goes by local id, not by matching content.
  expect((await repo.getAll('expenses')).map((row) => row.arrival_detail_id)).toEqual([58]);
  expect((await repo.getAll('descriptions')).map((row) => row.description)).toEqual(['Drugi']);
  expect(await service.journal()).toEqual([]);
});
