// The square action tile of the menus: a picture and a title; a tap opens the tile's route, a
// disabled tile shows the same under a white veil and ignores taps.
import type { ReactNode } from 'react';
import { useNavigator, type RouteName } from '../platform/navigation';
import { white } from '../util/constants';
import { addDisabledHeaderImage, addHeaderImage, buttonShadows, buttonsStyle } from '../util/look';
import '../styles/buttons.css';

export interface ButtonActionsProps {
  /** Shown under the picture; also the tile's accessible name. */
  readonly title: string;
  /** Asset path of the picture, e.g. "assets/start_screen_qr.svg". */
  readonly svg: string;
  /** Named route pushed by a tap. */
  readonly route: RouteName;
  readonly enabled: boolean;
}

export function ButtonActions(props: ButtonActionsProps): ReactNode {
  const { title, svg, route, enabled } = props;
  const navigator = useNavigator();
  return (
    <div className="vexa-tile" style={buttonShadows}>
      <button
        type="button"
        className="vexa-button vexa-tile__button"
        style={buttonsStyle(white)}
        aria-disabled={enabled ? undefined : true}
        onClick={() => {
          if (enabled) navigator.push(route);
        }}
      >
        {enabled ? addHeaderImage(svg, title) : addDisabledHeaderImage(svg, title)}
      </button>
    </div>
  );
}
