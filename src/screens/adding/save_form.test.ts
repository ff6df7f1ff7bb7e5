// What the frame's save tells once the started operation has completed, form by form and by the
// operation's outcome (the operations themselves are the state's, tested with it).
import { describe, expect, it } from 'vitest';
import { Expense } from '../../model/expense';
import { Status } from '../../model/status';
import { type FormSave, QUANTITY_MISSING, type RecordingOperations, startSave } from './save_form';

/**
 * Both texts are spelled out here and not imported from save_form, so a changed wording there
 * makes these cases fail.
 */
const SENT = 'Spremljeno i poslano';
const KEPT = 'Spremljeno na uređaju; poslat će se kad bude veze';

/**
 * Only the quantity varies, as it is the one member startSave looks at: a single null among the
 * items stops the whole save.
 */
const item = (elementQuantity: number | null) =>
  new Expense({
    elementName: 'Kabel',
    elementQuantity,
    elementUom: 'm',
    lumpSum: false,
    createdByFirstName: '',
    createdByLastName: '',
    createdDate: new Date(),
    arrivalDetailId: null,
    elementTypeId: 2,
    elementId: 7,
    arrivalStatusId: null,
    operation: null,
  });

/** Operations that each complete with `status`. */
function operations(status: Status, images: readonly unknown[] = []) {
  // Each call gives a promise that is already resolved, yet the snack bar callback still runs
  // later, as a microtask.
  const done = () => Promise.resolve(status);
  const ops: RecordingOperations = {
    images,
    saveImages: done,
    removeImages: () => undefined,
    addWorklog: done,
    addExpense: done,
    addWorkers: done,
    finish: done,
    addArrival: done,
  };
  return { ops };
}

/**
 * startSave hands the map on unread, so its values do not affect the outcome.
 */
const arrival = { order_id: 1, planned_no_of_workers: 0, planned_start_time: '', arrival_workers: [] };

describe('the snack bar after a save', () => {
  // Each row holds the case name, the form, the status every operation completes with, the picked
  // photos and the expected texts. For [item(1), item(null)] the COMPLETED plays no part:
  // addExpense is not called and QUANTITY_MISSING is shown instead. With no photo or no expense
  // the operation does run, but its COMPLETED stays unconfirmed.
  it.each<[string, FormSave, Status, readonly unknown[], string[]]>([
    ['a work log sent', { formName: 'addWorklog', formData: () => 'Ventil' }, Status.COMPLETED, [], [SENT]],
    ['a work log kept', { formName: 'addWorklog', formData: () => '' }, Status.SAVED_TO_LOCAL_DB, [], [KEPT]],
    [
      'a work log lost (the state tells)',
      { formName: 'addWorklog', formData: () => 'x' },
      Status.ERROR,
      [],
      [],
    ],
    ['photos sent', { formName: 'addPhoto' }, Status.COMPLETED, ['a.jpg'], [SENT]],
    ['photos kept', { formName: 'addPhoto' }, Status.SAVED_TO_LOCAL_DB, ['a.jpg', 'b.jpg'], [KEPT]],
    ['no photo picked', { formName: 'addPhoto' }, Status.COMPLETED, [], []],
    ['expenses sent', { formName: 'addExpense', formData: () => [item(2.5)] }, Status.COMPLETED, [], [SENT]],
    ['no expense chosen', { formName: 'addExpense', formData: () => [] }, Status.COMPLETED, [], []],
    [
      'an expense without a quantity',
      { formName: 'addExpense', formData: () => [item(1), item(null)] },
      Status.COMPLETED,
      [],
      [QUANTITY_MISSING],
    ],
    ['workers kept', { formName: 'addPeople', formData: () => [] }, Status.SAVED_TO_LOCAL_DB, [], [KEPT]],
    ['an arrival created', { formName: 'addArrival', formData: () => arrival }, Status.COMPLETED, [], [SENT]],
    [
      'a finish stored (the QR reader follows)',
      { formName: 'finish', formData: () => ({}) },
      Status.COMPLETED,
      [],
      [],
    ],
  ])('%s: %j', async (_case, form, status, images, texts) => {
    const { ops } = operations(status, images);
    const shown: string[] = [];
    const next = startSave(form, ops, (text) => shown.push(text));
    // The finish answers with a promise and the other forms with a plain value; await takes both.
    await next;
    // The operations' answers have been handed on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Comparing the whole list also catches a text shown twice.
    expect(shown).toEqual(texts);
  });

  it('closes the form before the operation completes; the snack bar comes with its completion', async () => {
    // Replaced by the promise's own resolve when startSave calls addWorklog, so it has an effect
    // only after that call.
    let complete: (status: Status) => void = () => undefined;
    const { ops } = operations(Status.COMPLETED);
    ops.addWorklog = () => new Promise<Status>((resolve) => (complete = resolve));
    const shown: string[] = [];

    // Compared without await: a promise of 'arrivals' would fail here.
    expect(startSave({ formName: 'addWorklog', formData: () => 'x' }, ops, (t) => shown.push(t))).toBe(
      'arrivals',
    );
    // A timer turn runs after all pending microtasks, so a text shown too early would already be
    // in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([]);
    complete(Status.SAVED_TO_LOCAL_DB);
    // Resolving only queues the callback; without this turn the list would still be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([KEPT]);
  });
});
