// The texts of the visible sync state: the Croatian plural of the waiting items, the progress of a pass,
// the last sync time and the reasons rows keep failing.
import { formatCardDateTime } from './dates';
import { countPhrase, type CountForms } from './plural';

export const ALL_SENT = 'Sve je poslano';
export const QUEUED_MARKER = 'čeka slanje';
export const RETRY = 'Pokušaj ponovno';
export const DISMISS = 'U redu';

/** "1 stavka čeka slanje", "3 stavke čekaju slanje", "5 stavki čeka slanje" (11–14: stavki). */
export function waitingText(count: number): string {
  return `${itemsWait(count)} slanje`;
}

/**
 * "2 stavke čekaju prijavu korisnika Ana Babić": items another user recorded here, which go only under
 * that user's own sign-in.
 */
export function othersWaitingText(count: number, name: string | null): string {
  return `${itemsWait(count)} prijavu ${name === null ? 'drugog korisnika' : `korisnika ${name}`}`;
}

/** "1 stavka čeka", "3 stavke čekaju", "5 stavki čeka" (11–14: stavki). */
function itemsWait(count: number): string {
  return countPhrase(count, ITEMS_WAIT);
}

const ITEMS_WAIT: CountForms = { one: '{n} stavka čeka', few: '{n} stavke čekaju', many: '{n} stavki čeka' };

/** "Slanje 3 od 21…": the item being sent of those queued when the pass began. */
export function sendingText(done: number, total: number): string {
  return `Slanje ${Math.min(done + 1, total)} od ${total}…`;
}

export function lastSyncText(date: Date): string {
  return `Zadnje slanje: ${formatCardDateTime(date)}`;
}

export const PROBLEM_TEXTS = {
  network: 'Slanje nije uspjelo: poslužitelj nije dostupan. Ponovni pokušaj uskoro.',
  signIn: 'Slanje čeka valjanu prijavu. Prijavite se ponovno.',
  rejected: 'Poslužitelj nije prihvatio neke stavke; ostaju spremljene na uređaju.',
} as const;

// By the text form of the item's kind (Asset).
const KIND_NAMES: Readonly<Record<string, string>> = {
  'Asset.ARRIVAL': 'Dolazak',
  'Asset.EXPENSE': 'Trošak',
  'Asset.PICTURE': 'Slika',
  'Asset.WORKER': 'Serviseri',
  'Asset.WORKLOG': 'Opis radova',
};

/** "Poslužitelj je odbio: Trošak „Kabel“ (dolazak 57)". */
export function refusedText(item: { asset: string; arrivalId: number; label: string }): string {
  const label = item.label === '' ? '' : ` „${item.label}“`;
  const kind = KIND_NAMES[item.asset] ?? 'Stavka';
  return `Poslužitelj je odbio: ${kind}${label} (dolazak ${item.arrivalId})`;
}

/** The warning before a sign-out while items wait. */
export function signOutWarning(count: number): string {
  return (
    // Only this user's own next sign-in sends them, not another user's.
    `${waitingText(count)}. Odjava ih ne briše: poslat će se kad se ponovno ` +
    'prijavite. Želite li se odjaviti?'
  );
}
