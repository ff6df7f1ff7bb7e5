// The lists of an arrival's recorded details (work log, expenses, workers) under their headings, and the
// inventory block of an order. The lists take their natural height; the page around them scrolls.
import type { ReactNode } from 'react';
import type { Description } from '../model/description';
import type { Expense } from '../model/expense';
import type { Inventory } from '../model/inventory';
import type { Worker } from '../model/worker';
import { CardText } from './card_text';
import { CardDetailExpense, CardDetails, CardWorker } from './detail_cards';
import './detail_lists.css';

/** The thin grey line (20 high, 1 thick) between the sections of a card. */
export function SectionDivider(): ReactNode {
  return <hr className="vexa-section-divider" />;
}

function DetailList(props: {
  readonly title: string;
  readonly divider: boolean;
  readonly children: ReactNode;
}) {
  return (
    <section className="vexa-detail-list" aria-label={props.title}>
      {props.divider && <SectionDivider />}
      <h3 className="vexa-detail-list__heading">{props.title}</h3>
      {props.children}
    </section>
  );
}

/** Work-log entries, under "Opis radova". */
export function ListDetailDescriptions(props: { readonly descriptions: readonly Description[] }): ReactNode {
  return (
    <DetailList title="Opis radova" divider>
      {props.descriptions.map((entry, i) => (
        <CardDetails key={`${entry.arrivalDetailId ?? 'q'}-${i}`} entry={entry} />
      ))}
    </DetailList>
  );
}

/** Expenses, under "Troškovi" (no divider above). */
export function ListDetailExpenses(props: { readonly expenses: readonly Expense[] }): ReactNode {
  return (
    <DetailList title="Troškovi" divider={false}>
      {props.expenses.map((expense, i) => (
        <CardDetailExpense key={`${expense.arrivalDetailId ?? 'q'}-${i}`} expense={expense} />
      ))}
    </DetailList>
  );
}

/** Workers, under "Serviseri". */
export function ListDetailWorkers(props: { readonly workers: readonly Worker[] }): ReactNode {
  return (
    <DetailList title="Serviseri" divider>
      {props.workers.map((worker, i) => (
        <CardWorker key={`${worker.arrivalWorkerId ?? worker.userId ?? 'q'}-${i}`} worker={worker} />
      ))}
    </DetailList>
  );
}

/** One inventory item of an order: name, inventory number and serial number ("-" when missing). */
export function ListDetailInventory(props: { readonly inventory: Inventory }): ReactNode {
  const { inventory } = props;
  const shown = (value: string): string => (value === '' ? '-' : value);
  return (
    <div className="vexa-inventory">
      <SectionDivider />
      <CardText title="Naziv inventara" body={shown(inventory.inventoryName)} />
      <CardText title="Inventurni broj" body={shown(inventory.inventoryNo)} />
      <CardText title="Serijski broj" body={shown(inventory.inventorySerialNo)} />
    </div>
  );
}
