// The search field of the orders screen: an ARIA combobox whose suggestions are orders matching the
// typed text. Choosing one hands it over; the clear button reloads all orders and keeps the text.
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Order } from '../../model/order';
import { assetUrl } from '../../util/asset_url';

export interface OrderSearchProps {
  /** Orders for a typed text (at least one character). */
  readonly suggest: (text: string) => Promise<readonly Order[]>;
  /**
   * Called after the list has been told to close, with the very order object that `suggest`
   * delivered.
   */
  readonly onChoose: (order: Order) => void;
  readonly onClear: () => void;
}

/**
 * What the list holds, kept apart from whether it is open: closing leaves this value as it is.
 * 'shown' with no orders means the search found nothing, while 'none' means there is no text to
 * search for.
 */
type Suggestions =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly orders: readonly Order[] };

/** The title of a suggestion row. */
export function suggestionTitle(order: Order): string {
  return `Nalog br. ${order.orderId} - ${order.locationName}`;
}

export function OrderSearch(props: OrderSearchProps): ReactNode {
  const { suggest, onChoose, onClear } = props;
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Suggestions>({ kind: 'none' });
  // Whether the user wants the list open. It is visible only when there is something to show as
  // well, see `expanded`.
  const [open, setOpen] = useState(false);
  // The index of the highlighted row in `orders`, or -1 for no highlight.
  const [active, setActive] = useState(-1);
  // Only the answer to the latest request may show: an older one arriving late is dropped.
  const latest = useRef(0);
  // Unique for each instance, so that aria-controls and aria-activedescendant point at this
  // field's own list and rows.
  const listId = useId();
  const optionId = (i: number): string => `${listId}-o${i}`;

  const ask = (value: string): void => {
    // Counted up before the empty check, so clearing the field also outdates a request still under
    // way; its answer can't bring rows back under an empty field.
    const request = ++latest.current;
    // The index belongs to the old rows and could point at a different order among the new ones.
    setActive(-1);
    if (value.length < 1) {
      setSuggestions({ kind: 'none' });
      setOpen(false);
      return;
    }
    setOpen(true);
    // Rows already shown stay until the new answer replaces them, so the list doesn't flash the
    // loading row on every letter. From 'none' or 'failed' it does go to 'loading'.
    setSuggestions((previous) => (previous.kind === 'shown' ? previous : { kind: 'loading' }));
    suggest(value).then(
      (orders) => {
        if (request === latest.current) setSuggestions({ kind: 'shown', orders: [...orders] });
      },
      () => {
        // A failed latest request also removes the rows kept from an earlier text, since they
        // don't answer the current one.
        if (request === latest.current) setSuggestions({ kind: 'failed' });
      },
    );
  };

  // Does not outdate a pending request: its answer is still stored, but `open` stays false, so the
  // list does not pop up again by itself.
  const close = (): void => {
    setOpen(false);
    setActive(-1);
  };

  const choose = (order: Order): void => {
    close();
    onChoose(order);
  };

  // Empty unless suggestions are shown, so while loading or after a failure the arrow keys have no
  // row to move to and Enter has none to choose.
  const orders = suggestions.kind === 'shown' ? suggestions.orders : [];
  const expanded = open && suggestions.kind !== 'none';

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    switch (event.key) {
      case 'ArrowDown':
        // Keeps the caret from jumping to the end of the text.
        event.preventDefault();
        // On a closed list the first press only asks again for the present text, with no row
        // highlighted. On an open one it moves down and wraps round: with two orders the index
        // goes from -1 to 0, 1 and back to 0.
        if (!expanded && text.length > 0) ask(text);
        else if (orders.length > 0) setActive((i) => (i + 1) % orders.length);
        break;
      case 'ArrowUp':
        event.preventDefault();
        // Both -1 and 0 go to the last row: with three orders, 0 becomes 2, then 1. A plain modulo
        // would give a negative index here.
        if (orders.length > 0) setActive((i) => (i <= 0 ? orders.length - 1 : i - 1));
        break;
      case 'Enter': {
        // With nothing highlighted, `orders[-1]` is undefined, so Enter chooses nothing and keeps
        // its default action.
        const order = orders[active];
        if (expanded && order) {
          event.preventDefault();
          choose(order);
        }
        break;
      }
      case 'Escape':
        if (expanded) {
          // An open list uses up the Escape, so React handlers further out don't react to the same
          // press. With the list closed, the key passes on untouched.
          event.preventDefault();
          event.stopPropagation();
          close();
        }
        break;
      default:
        break;
    }
  };

  return (
    <div className="order-search">
      <div className="order-search__field">
        <img className="order-search__icon" src={assetUrl('assets/search.svg')} alt="" />
        <input
          className="order-search__input"
          type="text"
          role="combobox"
          aria-label="Pretraži naloge"
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={listId}
          aria-activedescendant={expanded && active >= 0 ? optionId(active) : undefined}
          placeholder="Pretraži..."
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Takes the value from the event because `text` still holds the previous one until the
            // next render.
            ask(event.target.value);
          }}
          onKeyDown={onKeyDown}
          onBlur={close}
        />
        <button
          type="button"
          className="vexa-icon-button order-search__clear"
          aria-label="Prikaži sve naloge"
          // Keeps the focus (and the keyboard) where it is.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            // Neither call touches `text`, which is why the typed words remain after all orders
            // are asked for.
            close();
            onClear();
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M9 9l6 6M15 9l-6 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div
        id={listId}
        role="listbox"
        aria-label="Prijedlozi naloga"
        className="order-search__list"
        hidden={!expanded}
        // A press on a suggestion must not blur the field before the choice is made.
        onPointerDown={(event) => event.preventDefault()}
      >
        {orders.map((order, i) => (
          <div
            key={`${order.orderId}-${i}`}
            id={optionId(i)}
            role="option"
            aria-selected={i === active}
            className="order-search__option"
            onClick={() => choose(order)}
          >
            <span className="order-search__option-title">{suggestionTitle(order)}</span>
            <span className="order-search__option-subtitle">{order.locationAddress}</span>
          </div>
        ))}
        {suggestions.kind === 'loading' && <StatusRow text="Traženje..." />}
        {suggestions.kind === 'failed' && <StatusRow text="Prijedlozi trenutno nisu dostupni" />}
        {suggestions.kind === 'shown' && orders.length === 0 && <StatusRow text="Nema pronađenih naloga" />}
      </div>
    </div>
  );
}

/**
 * Carries the option role because a listbox is expected to contain options, but has no id and no
 * click handler, so it can be neither highlighted nor chosen.
 */
function StatusRow(props: { text: string }): ReactNode {
  return (
    <div role="option" aria-disabled="true" aria-selected={false} className="order-search__status">
      {props.text}
    </div>
  );
}
