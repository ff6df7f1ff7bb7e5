// The photo components: the grids of an order's and of an arrival's photos, the photo card with its
// author and delete button, the thumbnail and the full-size view. Service photos are downloaded with
// the sign-in token; photos still queued on the device are drawn from the bytes they carry.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Arrival } from '../model/arrival';
import { Asset } from '../model/asset';
import type { Order } from '../model/order';
import type { Picture } from '../model/picture';
import { useApiProvider } from '../network/use_api_provider';
import { useNavigator } from '../platform/navigation';
import { assetUrl } from '../util/asset_url';
import { formatCardDateTime, formatLocalDateTime } from '../util/dates';
import { useBytesUrl } from './bytes_url';
import { CardText } from './card_text';
import { useConfirmRemoval } from './confirm_removal';
import { DeleteButton } from './delete_button';
import { pictureDeletable } from './delete_rules';
import { PICTURE_SUBJECT } from './deletion_subject';
import { SectionDivider } from './detail_lists';
import { growInto, shrinkInto, transitionName } from './picture_transition';
import { QueuedMarker } from './queued_marker';
import './cards.css';
import './detail_lists.css';
import './pictures.css';

/** A photo queued on the device: not uploaded yet, so it carries its bytes. */
function isQueued(picture: Picture): boolean {
  return picture.operation !== null && picture.operation !== '';
}

/** The picture itself: from the service with the sign-in token, or from its own bytes. */
function PictureSource(props: {
  readonly picture: Picture;
  readonly className: string;
  readonly fit: 'cover' | 'contain';
  readonly style?: CSSProperties;
}): ReactNode {
  const { picture, className, fit, style } = props;
  const provider = useApiProvider();
  const bytesUrl = useBytesUrl(isQueued(picture) ? picture.picture : null);
  if (!isQueued(picture)) return provider.getImageFull(picture.url, { className, fit, style });
  if (bytesUrl === undefined) return <div className={className} style={style} />;
  return <img className={className} src={bytesUrl} alt="" style={{ objectFit: fit, ...style }} />;
}

/** The thumbnail: the photo darkened, a magnifier on top; a tap opens the full-size view. */
export function ThumbPicture(props: { readonly tag: string; readonly picture: Picture }): ReactNode {
  const { tag, picture } = props;
  const navigator = useNavigator();
  const box = useRef<HTMLButtonElement>(null);
  const open = (): void =>
    growInto(box.current, transitionName(tag), () =>
      navigator.pushPage(() => <FullPicture tag={tag} picture={picture} origin={box} />, 'Slika'),
    );
  return (
    <button type="button" ref={box} className="vexa-thumb" aria-label="Prikaži sliku" onClick={open}>
      <PictureSource picture={picture} className="vexa-thumb__picture" fit="cover" />
      <span className="vexa-thumb__veil" aria-hidden="true" />
      <img className="vexa-thumb__icon" src={assetUrl('assets/search.svg')} alt="" />
    </button>
  );
}

export interface FullPictureProps {
  readonly tag: string;
  readonly picture: Picture;
  /** The thumbnail it was opened from, which it shrinks back into. */
  readonly origin?: RefObject<HTMLElement | null>;
}

/** The full-size view: the photo centred on the whole page; a tap anywhere closes it. */
export function FullPicture(props: FullPictureProps): ReactNode {
  const { tag, picture, origin } = props;
  const navigator = useNavigator();
  const name = transitionName(tag);
  const close = (): void => shrinkInto(origin?.current ?? null, name, () => navigator.pop());
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <main className="vexa-full-picture">
      <button type="button" className="vexa-full-picture__button" aria-label="Zatvori sliku" onClick={close}>
        <PictureSource
          picture={picture}
          className="vexa-full-picture__picture"
          fit="contain"
          style={{ viewTransitionName: name }}
        />
      </button>
    </main>
  );
}

/** The columns of a grid whose cells are at most `maxCell` wide, `gap` apart. */
function useColumns(maxCell: number, gap: number): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const measure = (): void => {
      const width = element.clientWidth;
      if (width > 0) setColumns(Math.max(1, Math.ceil((width + gap) / (maxCell + gap))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [maxCell, gap]);
  return [ref, columns];
}

function PhotosHeading(): ReactNode {
  return (
    <>
      <SectionDivider />
      <h3 className="vexa-detail-list__heading">Slike</h3>
    </>
  );
}

/** An order's photos as square thumbnails, as many per row as fit at most 100 wide. */
export function GridDetailPhotos(props: { readonly order: Order }): ReactNode {
  const [grid, columns] = useColumns(100, 5);
  return (
    <section className="vexa-photos" aria-label="Slike">
      <PhotosHeading />
      <div
        ref={grid}
        className="vexa-photos__grid"
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      >
        {props.order.orderPictures.map((picture, i) => (
          <div key={`${picture.url}-${i}`} className="vexa-photos__cell">
            <ThumbPicture tag={picture.url} picture={picture} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** An arrival's photos as photo cards, two per row. */
export function GridDetailArrivalPhotos(props: { readonly arrival: Arrival }): ReactNode {
  return (
    <section className="vexa-photos" aria-label="Slike">
      <PhotosHeading />
      <div className="vexa-photos__cards">
        {props.arrival.arrivalPictures.map((picture, i) => (
          <div
            key={`${picture.arrivalDetailId ?? 'q'}-${picture.url}-${i}`}
            className="vexa-photos__card-cell"
          >
            <CardDetailPhoto picture={picture} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** One arrival photo: the thumbnail, who took it when, and a delete button while the arrival is active. */
export function CardDetailPhoto(props: { readonly picture: Picture }): ReactNode {
  const { picture } = props;
  const confirmRemoval = useConfirmRemoval();
  const remove = (): void => confirmRemoval(Asset.PICTURE, picture, PICTURE_SUBJECT);
  const deletable = pictureDeletable(picture);
  return (
    <div className={deletable ? 'vexa-photo-card vexa-photo-card--deletable' : 'vexa-photo-card'}>
      <QueuedMarker operation={picture.operation} />
      <ThumbPicture tag={`${picture.url}${formatLocalDateTime(picture.createdDate)}`} picture={picture} />
      <CardText
        title={`${picture.createdByFirstName} ${picture.createdByLastName}`}
        body={formatCardDateTime(picture.createdDate)}
        size={14}
        spacing={0}
      />
      {deletable && <DeleteButton label="Obriši sliku" onPress={remove} />}
    </div>
  );
}
