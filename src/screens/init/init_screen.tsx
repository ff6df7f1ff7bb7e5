// The init screen (route "/"): the brand look while the stored sign-in is checked, then the start
// screen or the login screen. A second tab of the app is told that the app is open elsewhere, and an
// app older than the data on the device that it should be updated.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator } from '../../platform/navigation';
import { assetUrl } from '../../util/asset_url';
import { BrandScreen } from '../brand/brand_screen';
import { _checkUser } from './check_user';
import { useLoginAfterRefusal } from './follow_sign_out';
import './init.css';

/** A check that takes longer than this (a slow or silent service) shows that the app is working on it. */
export const PROGRESS_CUE_AFTER_MS = 1000;

export function InitScreen(): ReactNode {
  const provider = useApiProvider();
  const navigator = useNavigator();
  const [blocked, setBlocked] = useState<string | null>(null);
  const [slow, setSlow] = useState(false);
  // The check runs once per init screen, also under StrictMode's doubled effects.
  const started = useRef(false);
  useLoginAfterRefusal(provider, navigator);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const cue = setTimeout(() => setSlow(true), PROGRESS_CUE_AFTER_MS);
    _checkUser(provider)
      .then(
        (result) => navigator.push(result === 1 ? '/start' : '/login'),
        // The only failures the check lets through: the database belongs to another tab, or to a
        // newer version of the app. The message says which; the screen goes no further.
        (error: unknown) => setBlocked(error instanceof Error ? error.message : String(error)),
      )
      .finally(() => {
        clearTimeout(cue);
        setSlow(false);
      });
  }, [provider, navigator]);

  return (
    <BrandScreen className="init">
      <img className="init__logo" src={assetUrl('assets/init_screen_logo.svg')} alt="Vexa Logo" />
      <h1 className="brand-title init__name">VEXA</h1>
      <div className="init__progress">
        {slow && (
          <>
            <span className="init__spinner" role="progressbar" aria-label="Provjera prijave" />
            <span className="init__progress-text">Povezivanje…</span>
          </>
        )}
      </div>
      {blocked !== null && (
        <p className="init__blocked" role="alert">
          {blocked}
        </p>
      )}
      <img
        className="init__company"
        src={assetUrl('assets/init_screen_company_logo.svg')}
        alt="Brelam Logo"
      />
    </BrandScreen>
  );
}
