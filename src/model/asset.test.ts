// The text forms of the shared enumerations, as log lines write them.
import { describe, expect, it } from 'vitest';
import { Asset } from './asset';
import { Status } from './status';

describe('text forms', () => {
  it.each([
    [Asset.ARRIVAL, 'Asset.ARRIVAL'],
    [Asset.EXPENSE, 'Asset.EXPENSE'],
    [Asset.PICTURE, 'Asset.PICTURE'],
    [Asset.PRICELIST, 'Asset.PRICELIST'],
    [Asset.WORKER, 'Asset.WORKER'],
    [Asset.WORKLOG, 'Asset.WORKLOG'],
    [Status.INIT, 'Status.INIT'],
    [Status.LOADING, 'Status.LOADING'],
    [Status.COMPLETED, 'Status.COMPLETED'],
    [Status.ERROR, 'Status.ERROR'],
    [Status.SAVED_TO_LOCAL_DB, 'Status.SAVED_TO_LOCAL_DB'],
  ])('%s', (member, text) => {
    // Uses a template string, as a log line would, so the member's conversion to text is what gets
    // tested.
    expect(`[${member}]`).toBe(`[${text}]`);
  });

  it('members cannot be replaced', () => {
    // The cast gets past the compiler's readonly check so that the write is tried at run time.
    // Writing to a frozen object throws because modules run in strict mode.
    expect(() => {
      (Status as Record<string, string>).ERROR = Status.COMPLETED;
    }).toThrow(TypeError);
    expect(Status.ERROR).not.toBe(Status.COMPLETED);
  });
});
