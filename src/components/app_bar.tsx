// The app bar of the screens that have one (orders, order details, recording, admin): a back button,
// the screen's title, optional actions at the right and an optional row below (e.g. a tab bar).
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigation';
import { assetUrl } from '../util/asset_url';
import './app_bar.css';

export interface AppBarProps {
  /** The screen's title, the page's main heading. */
  readonly title: string;
  /** What the back button does; closes the screen (pops it) unless told otherwise. */
  readonly onBack?: () => void;
  /** Shown at the right end of the bar, e.g. the offline indicator. */
  readonly actions?: ReactNode;
  /** A row under the title row, e.g. a tab bar. */
  readonly bottom?: ReactNode;
}

export function AppBar(props: AppBarProps): ReactNode {
  const { title, onBack, actions, bottom } = props;
  const navigator = useNavigator();
  return (
    <header className="vexa-app-bar">
      <div className="vexa-app-bar__row">
        <button
          type="button"
          className="vexa-icon-button vexa-app-bar__back"
          aria-label="Natrag"
          onClick={() => (onBack ? onBack() : navigator.pop())}
        >
          <img className="vexa-app-bar__back-icon" src={assetUrl('assets/arrow_left.svg')} alt="" />
        </button>
        <h1 className="vexa-app-bar__title">{title}</h1>
        {actions !== undefined && <div className="vexa-app-bar__actions">{actions}</div>}
      </div>
      {bottom}
    </header>
  );
}
