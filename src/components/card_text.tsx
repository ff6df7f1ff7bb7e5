// The two-line text block of nearly every card: a bold one-line title above a body of up to four lines.
import type { CSSProperties, ReactNode } from 'react';
import './cards.css';

export interface CardTextProps {
  readonly title: string;
  readonly body: string;
  /** Font size of both lines; 20 unless a card says otherwise. */
  readonly size?: number;
  /** Space above and below the block; 5 unless a card says otherwise. */
  readonly spacing?: number;
  /** Renders the title as a heading of this level, for cards that head a section. */
  readonly heading?: 'h2' | 'h3';
  /** Makes the body a link (an address that opens the maps app), with this accessible name. */
  readonly bodyLink?: { readonly href: string; readonly label: string };
}

export function CardText(props: CardTextProps): ReactNode {
  const { title, body, size = 20, spacing = 5, heading, bodyLink } = props;
  const Title = heading ?? 'p';
  const style: CSSProperties = { fontSize: `${size}px`, paddingBlock: `${spacing}px` };
  return (
    <div className="vexa-card-text" style={style}>
      <Title className="vexa-card-text__title">{title}</Title>
      <p className="vexa-card-text__body">
        {bodyLink ? (
          <a className="vexa-card-text__link" href={bodyLink.href} aria-label={bodyLink.label}>
            {body}
            <svg className="vexa-card-text__pin" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                d="M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinejoin="round"
              />
              <circle cx="12" cy="9.8" r="2.4" fill="currentColor" />
            </svg>
          </a>
        ) : (
          body
        )}
      </p>
    </div>
  );
}
