// The expenses form (route "/addExpense"): price-list items picked from the local copy (searched from
// the first character), each with its quantity; "Spremi" saves them when every one has a quantity.
import { useRef, useState, type ReactNode } from 'react';
import { SuggestionField } from '../../components/suggestion_field';
import { PRICELIST_FORMS, leftOutText } from '../../components/unreadable_notice';
import { Expense } from '../../model/expense';
import { useApiProvider } from '../../network/use_api_provider';
import { screenWidth, textFieldShadows } from '../../util/look';
import { AddingScaffold } from './adding_scaffold';
import { MoneyIcon } from './detail_icons';
import { PickedExpenseCard } from './picked_cards';
import { readQuantity } from './quantity';

/** One card: the picked item and the text of its quantity field. */
interface Pick {
  readonly key: number;
  readonly expense: Expense;
  readonly text: string;
}

export function AddingExpenseDetails(): ReactNode {
  const provider = useApiProvider();
  const [chosen, setChosen] = useState<readonly Pick[]>([]);
  const nextKey = useRef(0);

  const setQuantity = (key: number, text: string): void =>
    setChosen((list) =>
      list.map((pick) => {
        if (pick.key !== key) return pick;
        // The item has a quantity only while its text reads as one.
        pick.expense.elementQuantity = readQuantity(text);
        return { ...pick, text };
      }),
    );

  return (
    <AddingScaffold
      formName="addExpense"
      formData={() => chosen.map((p) => p.expense)}
      formBody={
        <div className="adding-form">
          <h1 className="adding-form__title">Troškovi</h1>
          <SuggestionField
            label="Pretraži cjenik"
            minChars={0}
            suggest={(text) => provider.getExpenseSuggestions(text)}
            onPick={(suggestion) => {
              // A card of its own, also when one suggestion is picked twice: each has its own quantity.
              const expense = new Expense({ ...suggestion, elementQuantity: null });
              setChosen((list) => [...list, { key: nextKey.current++, expense, text: '' }]);
            }}
            title={(e) => e.elementName}
            subtitle={(e) => e.elementUom}
            rowIcon={<MoneyIcon />}
            emptyText="Nema pronađenih stavki"
            notice={leftOutText(provider.pricelistItemsLeftOut, PRICELIST_FORMS)}
            className="adding-form__search"
            style={{ ...textFieldShadows, width: screenWidth(70), height: '50px' }}
          />
          <ul className="adding-form__cards" aria-label="Odabrani troškovi">
            {chosen.map((pick) => (
              <PickedExpenseCard
                key={pick.key}
                expense={pick.expense}
                quantityText={pick.text}
                onQuantity={(text) => setQuantity(pick.key, text)}
                onRemove={() => setChosen((list) => list.filter((p) => p.key !== pick.key))}
              />
            ))}
          </ul>
        </div>
      }
    />
  );
}
