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
}

export function CardText(props: CardTextProps): ReactNode {
  const { title, body, size = 20, spacing = 5, heading } = props;
  const Title = heading ?? 'p';
  const style: CSSProperties = { fontSize: `${size}px`, paddingBlock: `${spacing}px` };
  return (
    <div className="vexa-card-text" style={style}>
      <Title className="vexa-card-text__title">{title}</Title>
      <p className="vexa-card-text__body">{body}</p>
    </div>
  );
}
