// The line a list shows when some of its records could not be read and were left out: how many, so
// the user knows the list is not complete.
import type { ReactNode } from 'react';
import { countForm, type CountForms } from '../util/plural';
import './unreadable_notice.css';

export const ORDER_FORMS: CountForms = { one: 'nalog', few: 'naloga', many: 'naloga' };
export const ARRIVAL_FORMS: CountForms = { one: 'dolazak', few: 'dolaska', many: 'dolazaka' };
export const PRICELIST_FORMS: CountForms = {
  one: 'stavku cjenika',
  few: 'stavke cjenika',
  many: 'stavki cjenika',
};
export const WORKER_FORMS: CountForms = { one: 'servisera', few: 'servisera', many: 'servisera' };

/** "Nije moguće prikazati 2 naloga"; nothing when every record could be read. */
export function unreadableText(count: number, forms: CountForms): string {
  return `Nije moguće prikazati ${count} ${countForm(count, forms)}`;
}

/** The same text for a list that is searched rather than shown: none when nothing was left out. */
export function leftOutText(count: number, forms: CountForms): string | undefined {
  return count > 0 ? unreadableText(count, forms) : undefined;
}

export function UnreadableNotice(props: { count: number; forms: CountForms }): ReactNode {
  if (props.count <= 0) return null;
  return (
    <p className="unreadable-notice" role="status">
      {unreadableText(props.count, props.forms)}
    </p>
  );
}
