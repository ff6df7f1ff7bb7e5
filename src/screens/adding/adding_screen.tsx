// The recording menu (route "/add"): six tiles in a two-column grid, only "Kreiraj dolazak" while no
// arrival is chosen, and the floating cross that closes the menu.
import type { ReactNode } from 'react';
import { ButtonActions } from '../../components/button_actions';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator } from '../../platform/navigation';
import { assetUrl } from '../../util/asset_url';
import { ADDING_TILES, tileEnabled } from './menu_tiles';
import './adding.css';

export function AddingScreen(): ReactNode {
  const provider = useApiProvider();
  const navigator = useNavigator();
  const statusId = provider.selectedArrival.statusId;
  return (
    <main className="adding-menu">
      <nav className="adding-menu__grid" aria-label="Dodavanje">
        {ADDING_TILES.map((tile) => (
          <ButtonActions
            key={tile.route}
            title={tile.title}
            svg={tile.svg}
            route={tile.route}
            enabled={tileEnabled(tile, statusId)}
          />
        ))}
      </nav>
      <button
        type="button"
        className="adding-menu__close"
        aria-label="Zatvori"
        onClick={() => navigator.pop()}
      >
        <img className="adding-menu__close-icon" src={assetUrl('assets/iks.svg')} alt="" />
      </button>
    </main>
  );
}
