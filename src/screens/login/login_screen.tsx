// The login screen (route "/login"): e-mail and password in a real form, "Prijavi se", the status line
// and the brand look. A successful sign-in starts loading the orders and opens the start screen.
import {
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { Status } from '../../model/status';
import type { SignInFailure } from '../../network/api_provider';
import { useApiProvider } from '../../network/use_api_provider';
import { useRefuseBack } from '../../platform/navigation';
import { NO_ANSWER_IN_TIME_TEXT, UNREADABLE_ANSWER_TEXT } from '../../util/answer_texts';
import { assetUrl } from '../../util/asset_url';
import { white } from '../../util/constants';
import { buttonsStyle, buttonTextStyle } from '../../util/look';
import { BrandScreen } from '../brand/brand_screen';
import { usePushWhileOnTop } from '../brand/push_while_on_top';
import { EyeCrossedIcon, EyeOpenIcon } from './eye_icons';
import './login.css';

type Field = 'email' | 'password';

/** The status line of a failed sign-in: a refusal, or why the service's answer was of no use. */
export const FAILURE_TEXTS: Readonly<Record<SignInFailure, string>> = {
  refused: 'Neuspješna prijava',
  timedOut: NO_ANSWER_IN_TIME_TEXT,
  unreadable: UNREADABLE_ANSWER_TEXT,
};

export function LoginScreen(): ReactNode {
  const provider = useApiProvider();
  const pushWhileOnTop = usePushWhileOnTop();
  // The login screen cannot be left backwards.
  useRefuseBack(true);

  const [status, setStatus] = useState<Status>(Status.INIT);
  const [failure, setFailure] = useState<SignInFailure>('refused');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [focused, setFocused] = useState<Field | null>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Every login screen of the stack has its own ids (a sign-out pushes a new one over the old).
  const id = useId();
  const emailId = `${id}-email`;
  const passwordId = `${id}-password`;

  const onFocus = (field: Field) => () => setFocused(field);
  const onBlur = (field: Field) => () => setFocused((current) => (current === field ? null : current));

  async function signIn(): Promise<void> {
    setStatus(Status.LOADING);
    let outcome: Status;
    try {
      // The texts exactly as typed: an empty or odd input is for the service to refuse.
      outcome = await provider.tryLogin(email, password);
      setFailure(provider.signInFailure ?? 'refused');
    } catch {
      // A malformed answer: the sign-in failed, and the screen says so instead of spinning on.
      outcome = Status.ERROR;
      setFailure('unreadable');
    }
    setStatus(outcome);
    if (outcome === Status.COMPLETED) {
      // This screen stays in the stack under the start screen: it keeps neither the password nor the
      // e-mail once they have served (a sign-out opens a new, empty login screen).
      setPassword('');
      setEmail('');
      setPasswordHidden(true);
    }
    if (outcome === Status.COMPLETED && pushWhileOnTop('/start')) {
      // The orders screen shows what the load brings; its outcome is not this screen's business.
      provider.loadOrders().catch(() => undefined);
    }
  }

  function onSubmit(event: SyntheticEvent<HTMLFormElement>): void {
    event.preventDefault();
    // Closing the keyboard brings back the button block, so the status line can be seen.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    void signIn();
  }

  function onEmailKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    // The e-mail field's enter key means "next": on to the password.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      passwordInput.current?.focus();
    }
  }

  // The button block and the company logo give way while the user types. They keep their place, so
  // nothing moves, and the hidden submit button still lets enter submit the form.
  const away: CSSProperties | undefined = focused !== null ? { visibility: 'hidden' } : undefined;

  return (
    <BrandScreen className="login">
      <img className="login__logo" src={assetUrl('assets/init_screen_logo.svg')} alt="Vexa Logo" />
      <h1 className="brand-title login__title">Logiraj se</h1>
      <form className="login__form" noValidate onSubmit={onSubmit}>
        <label className="login__label" htmlFor={emailId}>
          E-mail
        </label>
        <input
          id={emailId}
          className="login__input"
          type="email"
          name="email"
          autoComplete="username"
          inputMode="email"
          enterKeyHint="next"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          placeholder="E-mail"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={onEmailKeyDown}
          onFocus={onFocus('email')}
          onBlur={onBlur('email')}
        />
        <label className="login__label" htmlFor={passwordId}>
          Lozinka
        </label>
        <div className="login__password">
          <input
            id={passwordId}
            ref={passwordInput}
            className="login__input login__input--password"
            type={passwordHidden ? 'password' : 'text'}
            name="password"
            autoComplete="current-password"
            enterKeyHint="go"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            placeholder="Lozinka"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onFocus={onFocus('password')}
            onBlur={onBlur('password')}
          />
          <button
            type="button"
            className="vexa-icon-button login__eye"
            aria-label={passwordHidden ? 'Prikaži lozinku' : 'Sakrij lozinku'}
            aria-controls={passwordId}
            // Keeps the focus (and the keyboard) in the password field while its eye is tapped.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => setPasswordHidden((hidden) => !hidden)}
          >
            {passwordHidden ? <EyeOpenIcon /> : <EyeCrossedIcon />}
          </button>
        </div>
        <div className="login__block" style={away}>
          <button type="submit" className="vexa-button login__submit" style={buttonsStyle(white)}>
            <span style={buttonTextStyle(22)}>Prijavi se</span>
          </button>
          <div className="login__status" role="status">
            {status === Status.LOADING && (
              <span className="login__spinner" role="progressbar" aria-label="Prijava u tijeku" />
            )}
            {status === Status.ERROR && (
              <span className={failure === 'refused' ? 'login__error' : 'login__error login__error--reason'}>
                {FAILURE_TEXTS[failure]}
              </span>
            )}
            {status === Status.INIT && provider.signOutNotice && (
              <span className="login__notice">{provider.signOutNotice.message}</span>
            )}
          </div>
        </div>
      </form>
      <img
        className="login__company"
        style={away}
        src={assetUrl('assets/init_screen_company_logo.svg')}
        alt="Brelam Logo"
      />
    </BrandScreen>
  );
}
