// The photo form (route "/addPic"): each press of "Kamera" or "Galerija" adds one picked photo to the
// state's picked images, which "Spremi" uploads; the count line follows them.
import { useState, type ReactNode } from 'react';
import type { ApiProvider } from '../../network/api_provider';
import { useApiProvider } from '../../network/use_api_provider';
import { type ImageSource, pickImage, type PickLimits } from '../../platform/image/image_picker';
import { assetUrl } from '../../util/asset_url';
import { white } from '../../util/constants';
import { addHeaderImage, buttonShadows, buttonsStyle, buttonTextStyle } from '../../util/look';
import { countPhrase, type CountForms } from '../../util/plural';
import { AddingScaffold } from './adding_scaffold';
import { tileOf } from './menu_tiles';

/** The count line: "Odabrana 1 slika.", "Odabrane 2 slike.", "Odabrano 5 slika.". */
const PICKED: CountForms = {
  one: 'Odabrana {n} slika',
  few: 'Odabrane {n} slike',
  many: 'Odabrano {n} slika',
};

/** Photos arrive fitting 800 by 800, at the highest quality; the camera is the rear one. */
const LIMITS: PickLimits = { maxWidth: 800, maxHeight: 800, imageQuality: 100 };

export function AddingPhoto(): ReactNode {
  const tile = tileOf('/addPic');
  const provider = useApiProvider();
  const [, setPicked] = useState(0);

  const onImageButtonPressed = async (source: ImageSource): Promise<void> => {
    // A cancelled or failed pick adds nothing and shows nothing.
    const image = await pickImage(source, LIMITS);
    if (!image) return;
    addPickedImage(provider, { name: image.name, bytes: image.bytes });
    setPicked((n) => n + 1);
  };

  const count = provider.images.length;
  return (
    <AddingScaffold
      formName="addPhoto"
      formBody={
        <div className="adding-form adding-form--photo">
          {addHeaderImage(tile.svg, tile.title)}
          <p className="adding-photo__prompt" style={buttonTextStyle(18)}>
            Odaberi način:
          </p>
          <SourceButton
            label="Kamera"
            svg="assets/adding/small_camera.svg"
            onPress={() => void onImageButtonPressed('camera')}
          />
          <SourceButton
            label="Galerija"
            svg="assets/adding/small_photo.svg"
            onPress={() => void onImageButtonPressed('gallery')}
          />
          <p className="adding-photo__count" role="status">
            {count > 0 ? `${countPhrase(count, PICKED)}.` : ''}
          </p>
        </div>
      }
    />
  );
}

/** One more picked image in the state, kept until saved or discarded. */
function addPickedImage(provider: ApiProvider, file: ApiProvider['images'][number]): void {
  provider.images = [...provider.images, file];
}

/** A source button (`buttonAdd`): the label at the left end, its picture at the right end. */
function SourceButton(props: { label: string; svg: string; onPress: () => void }): ReactNode {
  return (
    <div className="adding-photo__source" style={buttonShadows}>
      <button
        type="button"
        className="vexa-button adding-photo__source-button"
        style={buttonsStyle(white)}
        onClick={props.onPress}
      >
        <span style={buttonTextStyle(22)}>{props.label}</span>
        <img className="adding-photo__source-icon" src={assetUrl(props.svg)} alt="" />
      </button>
    </div>
  );
}
