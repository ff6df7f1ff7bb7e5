// The start screen (route "/start"), home of a signed-in user: "Skeniraj" and "Dolasci", the admin
// panel for administrators and sign-out. Opening it starts loading the lookup tables.
import { useEffect, useRef, type ReactNode } from 'react';
import { ButtonActions } from '../../components/button_actions';
import { ButtonWifiOff } from '../../components/button_wifi_off';
import { confirmAction } from '../../components/dialogs';
import { showSnackBar } from '../../components/snack_bar';
import { SyncStatusLine } from '../../components/sync_status_line';
import { Status } from '../../model/status';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator, useRefuseBack } from '../../platform/navigation';
import { assetUrl } from '../../util/asset_url';
import { accentGreen, pageBackground, regularTextStyle } from '../../util/constants';
import { buttonsStyle } from '../../util/look';
import { signOutWarning } from '../../util/sync_texts';
import { BrandScreen } from '../brand/brand_screen';
import { usePushWhileOnTop } from '../brand/push_while_on_top';
import { prefetchScreens } from '../lazy_screen';
import { DeveloperModeIcon } from './developer_mode_icon';
import './start.css';

/** Why the user is still signed in after pressing sign-out. */
export const SIGN_OUT_FAILED =
  'Odjava nije uspjela, pa ste još prijavljeni. Provjerite internetsku vezu i pokušajte ponovno.';
/** Two lines take longer to read than the usual snack bar. */
const SIGN_OUT_FAILED_SHOWN_MS = 6000;

/** The user type that sees the admin panel. */
const ADMIN_USER_TYPE = 1;

export function StartScreen(): ReactNode {
  const provider = useApiProvider();
  const navigator = useNavigator();
  const pushWhileOnTop = usePushWhileOnTop();
  // Left only forward: the init or login screen below is never returned to.
  useRefuseBack(true);

  // One price-list and one worker-suggestion load per start screen, also under StrictMode.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    provider.initLoad();
    // The screens a signed-in user goes on to, fetched while nothing else happens.
    prefetchScreens();
  }, [provider]);

  async function signOut(): Promise<void> {
    let outcome: Status;
    try {
      outcome = await provider.tryLogout();
    } catch {
      // A malformed answer: as any other failed sign-out, the user stays here.
      outcome = Status.ERROR;
    }
    if (outcome === Status.COMPLETED) pushWhileOnTop('/login');
    // The service must end the sign-in; until it has, the user is still signed in here.
    else showSnackBar(SIGN_OUT_FAILED, SIGN_OUT_FAILED_SHOWN_MS);
  }

  // Signing out keeps the queue (the next sign-in uploads it), but the technician is told first.
  function askSignOut(): void {
    const waiting = provider.syncSnapshot.queued;
    if (waiting === 0) void signOut();
    else confirmAction(signOutWarning(waiting), 'Odjavi se', signOut);
  }

  const isAdmin = provider.user.userType === ADMIN_USER_TYPE;

  return (
    <BrandScreen className="start">
      <div className="start__offline">
        <ButtonWifiOff />
      </div>
      <img className="start__picture" src={assetUrl('assets/start_screen_work.svg')} alt="Zapocni s radom" />
      <h1 className="brand-title start__title">Započni s radom!</h1>
      <nav className="start__tiles" aria-label="Rad">
        <ButtonActions title="Skeniraj" svg="assets/start_screen_qr.svg" route="/qr" enabled />
        <ButtonActions title="Dolasci" svg="assets/start_screen_tool.svg" route="/orders" enabled />
      </nav>
      {isAdmin && (
        <button
          type="button"
          className="vexa-button start__admin"
          style={buttonsStyle(pageBackground)}
          onClick={() => navigator.push('/admin')}
        >
          <DeveloperModeIcon color={accentGreen} />
          <span style={regularTextStyle}>Admin panel</span>
        </button>
      )}
      <SyncStatusLine tone="light" />
      <button type="button" className="start__logout" onClick={askSignOut}>
        <img className="start__logout-icon" src={assetUrl('assets/start_screen_logout.svg')} alt="" />
        <span className="start__logout-text">Odlogiraj se</span>
      </button>
    </BrandScreen>
  );
}
