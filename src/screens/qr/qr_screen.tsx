// The QR reader (route "/qr"): a full-screen camera view that reads the code posted at a work location
// and starts the arrival it names, or ends it when a finish has been prepared. A hint says what to do
// (or that scanning needs a connection), a cross closes the reader, and a snack bar confirms a visit
// started or ended; a visit found under way (or ended by a start) is told in a dialog.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { alertDialogArrivalNotActive } from '../../components/dialogs';
import { showSnackBar } from '../../components/snack_bar';
import { type ApiProvider, SCAN_NEEDS_CONNECTION } from '../../network/api_provider';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator, useScreenActive } from '../../platform/navigation';
import type { CameraProblem } from '../../platform/qr/camera';
import { useQrCamera } from '../../platform/qr/use_qr_camera';
import { accentGreen, white } from '../../util/constants';
import { cutOutSize } from '../../util/qr_code_reader';
import { CloseIcon, FlashOffIcon, FlashOnIcon, FlipCameraIcon } from './qr_icons';
import { type ScanAccepted, ScanFlow } from './scan_flow';
import './qr.css';

/** How long a failure message stays under the camera. */
const MESSAGE_MS = 2000;
/**
 * Used for the snack bar only; the line under the camera has its own, shorter time.
 */
const PERMISSION_SNACK_MS = 4000;

export const SCAN_HINT = 'Usmjerite kameru prema QR kodu dolaska.';
export const endingHint = (arrivalId: number): string =>
  `Skenirajte QR kod dolaska ${arrivalId} da biste ga završili.`;
export const startedText = (arrivalId: number): string => `Dolazak ${arrivalId} započet`;
export const endedText = (arrivalId: number): string => `Dolazak ${arrivalId} završen`;

/** What the reader asks of the technician now. */
function hintOf(provider: ApiProvider): string {
  if (provider.isOffline) return SCAN_NEEDS_CONNECTION;
  const selected = provider.selectedArrival;
  return selected.finishPending ? endingHint(selected.arrivalId) : SCAN_HINT;
}

/**
 * The screen a scan that moved a visit on leads to, and what it says there: a short confirmation, or
 * (for a visit found under way, or ended by a start) news that waits in a dialog until it is read.
 */
function afterScan(outcome: ScanAccepted): { route: '/orderDetails' | '/start'; say: () => void } {
  switch (outcome.kind) {
    case 'started':
      return { route: '/orderDetails', say: () => showSnackBar(startedText(outcome.arrivalId)) };
    case 'underWay':
      return { route: '/orderDetails', say: () => alertDialogArrivalNotActive(outcome.message) };
    case 'ended':
      return { route: '/start', say: () => showSnackBar(endedText(outcome.arrivalId)) };
    case 'endedByScan':
      return { route: '/start', say: () => alertDialogArrivalNotActive(outcome.message) };
  }
}

/**
 * Keyed by the whole CameraProblem union, so adding a kind of problem without a text here fails to
 * compile.
 */
const PROBLEM_TEXTS: Readonly<Record<CameraProblem, string>> = {
  denied: 'Nema dozvole za kameru. Dopustite pristup kameri u postavkama preglednika.',
  missing: 'Kamera nije pronađena na ovom uređaju.',
  unavailable:
    'Kamera trenutno nije dostupna. Zatvorite druge aplikacije koje je koriste i pokušajte ponovno.',
};

/** The size of the element given to the returned ref callback, following rotations and resizes. */
function useElementSize(): [(element: HTMLElement | null) => void, { width: number; height: number }] {
  // Kept in state, not in a ref: attaching the element causes a render, and the effect below then
  // runs with it. The setter keeps its identity between renders, so React does not detach and
  // reattach the element each time.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // The window's size stands in until the observer first reports, so the cut-out has a usable size
  // in the first render.
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    if (!element) return undefined;
    // An observer also reports once soon after observe() is called, so the element's real size
    // arrives without waiting for a resize.
    const observer = new ResizeObserver(() => {
      // A width of 0 means the element is not laid out at the moment. The last real size is kept,
      // otherwise the cut-out would be computed from nothing.
      if (element.clientWidth > 0) setSize({ width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

/** A message shown until the next one, or for `ms` at most. */
function useTimedMessage(ms: number): [string | null, (text: string) => void] {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref at unmount, not at mount, so it is the latest timer that gets cancelled.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Keeps the same function while ms is unchanged. The screen's connect effect depends on it and
  // would otherwise run again after every render.
  const show = useCallback(
    (text: string) => {
      // Without this the earlier timer would cut the new message short: one text shown at 0 ms and
      // another at 1500 ms would both be gone at 2000 ms, while now the second stays until 3500
      // ms.
      clearTimeout(timer.current);
      setMessage(text);
      timer.current = setTimeout(() => setMessage(null), ms);
    },
    [ms],
  );
  return [message, show];
}

/** The QR code reader screen: scans a work location's code to start or end the arrival it names. */
export function QRViewExample(): ReactNode {
  const provider = useApiProvider();
  const navigator = useNavigator();
  const active = useScreenActive();
  const [screenRef, screen] = useElementSize();
  const cutOut = cutOutSize(screen.width, screen.height);
  const [message, showMessage] = useTimedMessage(MESSAGE_MS);
  const [flow] = useState(() => new ScanFlow(provider));
  const camera = useQrCamera(cutOut, flow.codes);
  const { pause, resume, attachVideo } = camera;

  useEffect(() => {
    flow.connect({
      pause,
      resume,
      accepted: (outcome) => {
        const { route, say } = afterScan(outcome);
        navigator.push(route);
        say();
      },
      message: showMessage,
    });
  }, [flow, pause, resume, navigator, showMessage]);

  // On top again (back from the screen a scan opened): scanning resumes.
  useEffect(() => {
    if (active) flow.shown();
  }, [active, flow]);

  const { running, problem, torchOn, facingUser } = camera.status;
  const hint = hintOf(provider);
  useEffect(() => {
    if (problem === 'denied' && active) showSnackBar('No camera permission', PERMISSION_SNACK_MS);
  }, [problem, active]);

  return (
    <main className="qr-screen" ref={screenRef} aria-label="Skeniranje QR koda">
      <div className="qr-screen__camera" data-camera={running ? 'running' : (problem ?? 'starting')}>
        <video
          ref={attachVideo}
          className="qr-screen__video"
          data-mirrored={facingUser}
          muted
          playsInline
          autoPlay
          aria-hidden="true"
        />
        <div className="qr-screen__overlay" aria-hidden="true">
          <div className="qr-screen__cut-out" style={{ width: cutOut, height: cutOut }}>
            <span className="qr-screen__corner qr-screen__corner--tl" />
            <span className="qr-screen__corner qr-screen__corner--tr" />
            <span className="qr-screen__corner qr-screen__corner--bl" />
            <span className="qr-screen__corner qr-screen__corner--br" />
          </div>
        </div>
        <button
          type="button"
          className="qr-screen__close"
          aria-label="Zatvori skener"
          onClick={() => navigator.pop()}
        >
          <CloseIcon color={white} />
        </button>
        {problem ? (
          <p className="qr-screen__problem" role="alert">
            {PROBLEM_TEXTS[problem]}
          </p>
        ) : (
          // While the message under the camera says the same, it is said once.
          hint !== message && (
            <p className="qr-screen__hint" data-offline={provider.isOffline || undefined}>
              {hint}
            </p>
          )
        )}
      </div>
      <div className="qr-screen__controls">
        <p className="qr-screen__message" role="status">
          {message}
        </p>
        <div className="qr-screen__buttons">
          <button
            type="button"
            className="qr-screen__button"
            aria-label={torchOn ? 'Isključi bljeskalicu' : 'Uključi bljeskalicu'}
            aria-pressed={torchOn}
            onClick={() => void camera.toggleTorch()}
          >
            {torchOn ? <FlashOffIcon color={accentGreen} /> : <FlashOnIcon color={accentGreen} />}
          </button>
          <button
            type="button"
            className="qr-screen__button"
            aria-label={running || problem ? 'Promijeni kameru' : 'Kamera se pokreće'}
            aria-disabled={!running || undefined}
            onClick={() => void camera.flip()}
          >
            {running || problem ? (
              <FlipCameraIcon color={accentGreen} />
            ) : (
              <span className="qr-screen__starting" aria-hidden="true" />
            )}
          </button>
        </div>
      </div>
    </main>
  );
}
