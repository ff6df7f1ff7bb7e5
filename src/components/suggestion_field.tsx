// The one search field with suggestions (an ARIA combobox) of the app: the orders search and the
// worker and price-list fields. Once enough characters are typed it asks for suggestions and lists them
// under the field, sized to end above the keyboard; a tap on a row (or the arrow keys and Enter) picks
// it. Enter with no row chosen hands the text over, and a clear button may close the field's row.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { assetUrl } from '../util/asset_url';
import './suggestion_field.css';

export interface SuggestionFieldProps<T> {
  /** The field's accessible name. */
  readonly label: string;
  /** The list's accessible name: "Prijedlozi: " and the field's unless given. */
  readonly listLabel?: string;
  /** Characters needed before suggestions are asked for; 0 asks on every change, an emptied text too. */
  readonly minChars: number;
  readonly suggest: (text: string) => Promise<readonly T[]>;
  readonly onPick: (item: T) => void;
  readonly title: (item: T) => string;
  readonly subtitle: (item: T) => string;
  /** The picture in front of each row (none when not given). */
  readonly rowIcon?: ReactNode;
  /** Shown when the answer is an empty list. */
  readonly emptyText: string;
  /** Shown under the answer when the suggestions searched are not complete (some could not be read). */
  readonly notice?: string | undefined;
  /** Enter (the keyboard's search key) with no row chosen: the text typed, the list closed. */
  readonly onSubmit?: (text: string) => void;
  /** A button at the end of the field: its accessible name, and what it does (the text stays). */
  readonly clear?: { readonly label: string; readonly onPress: () => void };
  /** The box of the field (width, height, decoration). */
  readonly style?: CSSProperties;
  readonly className?: string;
}

type Suggestions<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly items: readonly T[] };

/** The least height of the list: two rows stay usable however little room is left. */
const MIN_LIST_PX = 112;
/** Room kept free between the list's end and the keyboard (or the screen's bottom edge). */
const LIST_MARGIN_PX = 8;
/** Room kept free between the list and the screen's side edges (the screens' own margin). */
const SCREEN_EDGE_PX = 15;

export function SuggestionField<T>(props: SuggestionFieldProps<T>): ReactNode {
  const { label, listLabel, minChars, suggest, onPick, title, subtitle, rowIcon, emptyText, notice } = props;
  const { onSubmit, clear, style, className } = props;
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Suggestions<T>>({ kind: 'none' });
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const [listHeight, setListHeight] = useState<number | null>(null);
  const [listShift, setListShift] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  // Only the answer to the latest request may show: an older one arriving late is dropped.
  const latest = useRef(0);
  const field = useRef<HTMLDivElement>(null);
  const listId = useId();
  const optionId = (i: number): string => `${listId}-o${i}`;

  const ask = (value: string): void => {
    const request = ++latest.current;
    setActive(-1);
    if (value.length < minChars) {
      setSuggestions({ kind: 'none' });
      setOpen(false);
      return;
    }
    setOpen(true);
    setSuggestions((previous) => (previous.kind === 'shown' ? previous : { kind: 'loading' }));
    suggest(value).then(
      (items) => {
        if (request === latest.current) setSuggestions({ kind: 'shown', items: [...items] });
      },
      (error: unknown) => {
        console.warn('Suggestions failed', error);
        if (request === latest.current) setSuggestions({ kind: 'failed' });
      },
    );
  };

  const close = (): void => {
    setOpen(false);
    setActive(-1);
  };

  const pick = (item: T): void => {
    close();
    onPick(item);
  };

  const items = suggestions.kind === 'shown' ? suggestions.items : [];
  const expanded = open && suggestions.kind !== 'none';

  // The list ends above the keyboard: the page shrinks to the part above it while it is open. Wider
  // than a narrow field, it is moved left as far as needed to end inside the screen.
  const fit = useCallback(() => {
    const box = field.current?.getBoundingClientRect();
    if (!box) return;
    setListHeight(Math.max(MIN_LIST_PX, window.innerHeight - box.bottom - LIST_MARGIN_PX));
    const width = list.current?.offsetWidth ?? 0;
    const room = document.documentElement.clientWidth - SCREEN_EDGE_PX - (box.left + width);
    setListShift(Math.max(Math.min(0, room), SCREEN_EDGE_PX - box.left));
  }, []);
  useLayoutEffect(() => {
    if (!expanded) return undefined;
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [expanded, fit]);
  useEffect(() => {
    if (expanded) field.current?.scrollIntoView?.({ block: 'nearest' });
  }, [expanded]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (!expanded) ask(text);
        else if (items.length > 0) setActive((i) => (i + 1) % items.length);
        break;
      case 'ArrowUp':
        event.preventDefault();
        if (items.length > 0) setActive((i) => (i <= 0 ? items.length - 1 : i - 1));
        break;
      case 'Enter': {
        const item = items[active];
        if (expanded && item !== undefined) {
          event.preventDefault();
          pick(item);
        } else if (onSubmit && text.trim() !== '') {
          event.preventDefault();
          ++latest.current;
          close();
          // The keyboard goes, so that what the text found can be seen.
          event.currentTarget.blur();
          onSubmit(text);
        }
        break;
      }
      case 'Escape':
        if (expanded) {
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
    <div className={`vexa-suggest ${className ?? ''}`}>
      <div ref={field} className="vexa-suggest__field" style={style}>
        <img className="vexa-suggest__icon" src={assetUrl('assets/search.svg')} alt="" />
        <input
          className="vexa-suggest__input"
          type="text"
          role="combobox"
          aria-label={label}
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
            ask(event.target.value);
          }}
          // A tap on the field after a pick shows the list for its text again.
          onClick={() => {
            if (!expanded && text.length > 0) ask(text);
          }}
          onKeyDown={onKeyDown}
          onBlur={close}
        />
        {clear && (
          <button
            type="button"
            className="vexa-icon-button vexa-suggest__clear"
            aria-label={clear.label}
            // Keeps the focus (and the keyboard) where it is.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => {
              close();
              clear.onPress();
            }}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M9 9l6 6M15 9l-6 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      <div
        id={listId}
        role="listbox"
        aria-label={listLabel ?? `Prijedlozi: ${label}`}
        className="vexa-suggest__list"
        hidden={!expanded}
        ref={list}
        style={{
          ...(listHeight === null ? {} : { maxHeight: `${listHeight}px` }),
          ...(listShift === 0 ? {} : { left: `${listShift}px` }),
        }}
        // A press on a row must not blur the field before the pick is made.
        onPointerDown={(event) => event.preventDefault()}
      >
        {items.map((item, i) => (
          <div
            key={i}
            id={optionId(i)}
            role="option"
            aria-selected={i === active}
            className="vexa-suggest__option"
            onClick={() => pick(item)}
          >
            {rowIcon !== undefined && <span className="vexa-suggest__row-icon">{rowIcon}</span>}
            <span className="vexa-suggest__texts">
              <span className="vexa-suggest__title">{title(item)}</span>
              <span className="vexa-suggest__subtitle">{subtitle(item)}</span>
            </span>
          </div>
        ))}
        {suggestions.kind === 'loading' && <StatusRow text="Traženje..." />}
        {suggestions.kind === 'failed' && <StatusRow text="Prijedlozi trenutno nisu dostupni" />}
        {suggestions.kind === 'shown' && items.length === 0 && <StatusRow text={emptyText} />}
        {suggestions.kind === 'shown' && notice !== undefined && <StatusRow text={notice} notice />}
      </div>
    </div>
  );
}

function StatusRow(props: { text: string; notice?: boolean }): ReactNode {
  const className = props.notice ? 'vexa-suggest__status vexa-suggest__notice' : 'vexa-suggest__status';
  return (
    <div role="option" aria-disabled="true" aria-selected={false} className={className}>
      {props.text}
    </div>
  );
}
