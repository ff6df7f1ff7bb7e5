// The Croatian plural of the waiting items, the progress text and the refusal line.
import { describe, expect, it } from 'vitest';
import { othersWaitingText, refusedText, sendingText, waitingText } from './sync_texts';

describe('sync texts', () => {
  // The last two digits overrule the last one: 21 and 101 take the singular, but 11 and 111 do
  // not; 22 takes "stavke", but 12 and 112 do not. The verb changes to "čekaju" only with
  // "stavke".
  it.each([
    [1, '1 stavka čeka slanje'],
    [21, '21 stavka čeka slanje'],
    [101, '101 stavka čeka slanje'],
    [2, '2 stavke čekaju slanje'],
    [4, '4 stavke čekaju slanje'],
    [22, '22 stavke čekaju slanje'],
    [104, '104 stavke čekaju slanje'],
    [5, '5 stavki čeka slanje'],
    [11, '11 stavki čeka slanje'],
    [12, '12 stavki čeka slanje'],
    [14, '14 stavki čeka slanje'],
    [111, '111 stavki čeka slanje'],
    [112, '112 stavki čeka slanje'],
    [20, '20 stavki čeka slanje'],
    [0, '0 stavki čeka slanje'],
  ])('%i → %s', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });

  // A null name, unlike a known one, switches to the wording for an unnamed other user.
  it.each([
    [1, 'Ana Babić', '1 stavka čeka prijavu korisnika Ana Babić'],
    [3, 'Ana Babić', '3 stavke čekaju prijavu korisnika Ana Babić'],
    [12, null, '12 stavki čeka prijavu drugog korisnika'],
  ])('another user’s %i items: %s', (count, name, text) => {
    expect(othersWaitingText(count, name)).toBe(text);
  });

  it('counts the item being sent, never past the total', () => {
    // The first argument counts finished items, so 2 done means the third is going out; with 21 of
    // 21 done, the minimum holds the number at 21 instead of 22.
    expect(sendingText(2, 21)).toBe('Slanje 3 od 21…');
    expect(sendingText(21, 21)).toBe('Slanje 21 od 21…');
  });

  it('names the refused item, its kind and its visit', () => {
    expect(refusedText({ asset: 'Asset.EXPENSE', arrivalId: 57, label: 'Kabel' })).toBe(
      'Poslužitelj je odbio: Trošak „Kabel“ (dolazak 57)',
    );
    // An empty label drops the quotation marks together with the space before them.
    expect(refusedText({ asset: 'Asset.PICTURE', arrivalId: 3, label: '' })).toBe(
      'Poslužitelj je odbio: Slika (dolazak 3)',
    );
  });
});
