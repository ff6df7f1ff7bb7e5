// The line a list shows when some of its records could not be read and were left out: how many, so
// the user knows the list is not complete.
import type { ReactNode } from 'react';
import { countForm, type CountForms } from '../util/plural';
import './unreadable_notice.css';

export const ORDER_FORMS: CountForms = { one: 'nalog', few: 'naloga', many: 'naloga' };
export const ARRIVAL_FORMS: CountForms = { one: 'dolazak', few: 'dolaska', many: 'dolazaka' };

/** "Nije moguće prikazati 2 naloga"; nothing when every record could be read. */
export function unreadableText(count: number, forms: CountForms): string {
  return `Nije moguće prikazati ${count} ${countForm(count, forms)}`;
}

export function UnreadableNotice(props: { count: number; forms: CountForms }): ReactNode {
  if (props.count <= 0) return null;
  return (
    <p className="unreadable-notice" role="status">
      {unreadableText(props.count, props.forms)}
    </p>
  );
}
