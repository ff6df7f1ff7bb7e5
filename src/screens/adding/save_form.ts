// The form frame's save table: by the form's name, which operation of the state to start with the
// form's data, and where to go next. Operations are started and not waited for (the arrivals screen
// shows their outcome), except the finish, after which the QR reader opens. When a save completes, a
// snack bar says where the item is: sent, or kept on the phone until there is a connection.
import type { FinishPayload } from '../../model/arrival';
import type { Expense } from '../../model/expense';
import { Status } from '../../model/status';
import type { Worker } from '../../model/worker';
import type { NewArrivalMap } from './form_data';

/** What each form hands to the frame; the data is read at the moment of the press. */
export type FormSave =
  | { readonly formName: 'addPhoto' }
  | { readonly formName: 'addWorklog'; readonly formData: () => string }
  | { readonly formName: 'addExpense'; readonly formData: () => Expense[] }
  | { readonly formName: 'addPeople'; readonly formData: () => Worker[] }
  /** The finish's data, or null when the form lacks a choice (it says which itself): nothing is saved. */
  | { readonly formName: 'finish'; readonly formData: () => FinishPayload | null }
  | { readonly formName: 'addArrival'; readonly formData: () => NewArrivalMap };

export type FormName = FormSave['formName'];

/** The operations of the state the frame starts. */
export interface RecordingOperations {
  /** The photos picked and not saved yet. */
  readonly images: readonly unknown[];
  saveImages(): Promise<Status>;
  removeImages(): void;
  addWorklog(text: string): Promise<Status>;
  addExpense(expenses: Expense[]): Promise<Status>;
  addWorkers(workers: Worker[]): Promise<Status>;
  finish(payload: FinishPayload): Promise<Status>;
  addArrival(map: NewArrivalMap): Promise<Status>;
}

/** Shown when an expense has no quantity; nothing is saved then. */
export const QUANTITY_MISSING = 'Troškovi nisu spremljeni. Molimo unesite ispravnu količinu';

/** A save the service answered. */
export const SAVED_AND_SENT = 'Spremljeno i poslano';
/** A save kept in the phone's queue. */
export const SAVED_ON_DEVICE = 'Spremljeno na uređaju; poslat će se kad bude veze';

/**
 * What the snack bar says once a save has completed: where the item is. Nothing for a save that
 * failed: the state tells of that itself (RecordingFailures).
 */
export function savedText(status: Status): string | undefined {
  if (status === Status.COMPLETED) return SAVED_AND_SENT;
  if (status === Status.SAVED_TO_LOCAL_DB) return SAVED_ON_DEVICE;
  return undefined;
}

/** Where the frame goes after a save: back to the arrivals screen, on to the QR reader, or nowhere. */
export type AfterSave = 'arrivals' | 'qr' | 'stay';

// A recording that could not be saved anywhere is reported by the state itself (a snack bar); an
// operation that fails outright is a fault of the program, noted here so that it is not lost.
function noteFailure(formName: FormName, error: unknown): void {
  console.error(`Saving the form ${formName} failed`, error);
}

/**
 * Starts the save of a form. The answer is at once for every form but the finish, whose answer comes
 * when `finish` has completed: the QR reader opens only when it completed with COMPLETED.
 */
export function startSave(
  form: FormSave,
  operations: RecordingOperations,
  snackBar: (text: string) => void,
): AfterSave | Promise<AfterSave> {
  // A save that has nothing to save (no photo picked, no expense chosen) is not confirmed.
  const start = (started: Promise<Status>, confirmed = true): AfterSave => {
    started.then(
      (status) => {
        const text = savedText(status);
        if (confirmed && text !== undefined) snackBar(text);
      },
      (error: unknown) => noteFailure(form.formName, error),
    );
    return 'arrivals';
  };
  switch (form.formName) {
    case 'addPhoto': {
      const picked = operations.images.length > 0;
      return start(operations.saveImages(), picked);
    }
    case 'addWorklog':
      return start(operations.addWorklog(form.formData()));
    case 'addExpense': {
      const expenses = form.formData();
      if (expenses.every((e) => e.elementQuantity !== null))
        return start(operations.addExpense(expenses), expenses.length > 0);
      snackBar(QUANTITY_MISSING);
      return 'arrivals';
    }
    case 'addPeople':
      return start(operations.addWorkers(form.formData()));
    case 'finish': {
      const payload = form.formData();
      if (payload === null) return Promise.resolve('stay');
      return operations.finish(payload).then(
        (status): AfterSave => (status === Status.COMPLETED ? 'qr' : 'stay'),
        (error: unknown): AfterSave => {
          noteFailure(form.formName, error);
          return 'stay';
        },
      );
    }
    case 'addArrival':
      return start(operations.addArrival(form.formData()));
  }
}
