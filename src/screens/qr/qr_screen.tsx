// The QR reader (route "/qr"): a full-screen camera view that reads the code posted at a work location
// and starts the arrival it names, or ends it when a finish has been prepared.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { showSnackBar } from '../../components/snack_bar';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator, useScreenActive } from '../../platform/navigation';
import type { CameraProblem } from '../../platform/qr/camera';
import { useQrCamera } from '../../platform/qr/use_qr_camera';
import { accentGreen } from '../../util/constants';
import { cutOutSize } from '../../util/qr_code_reader';
import { FlashOffIcon, FlashOnIcon, FlipCameraIcon } from './qr_icons';
import { ScanFlow } from './scan_flow';
import './qr.css';

/** How long a failure message stays under the camera. */
const MESSAGE_MS = 2000;
/**
 * Used for the snack bar only; the line under the camera has its own, shorter time.
 */
const PERMISSION_SNACK_MS = 4000;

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

/**
 * Joins the camera hook to a ScanFlow: texts read by the camera go into flow.codes, and the flow
 * answers through the connected handlers by pausing or resuming the camera, pushing a route or
 * showing a message. The component itself decides nothing about a scan.
 */
export function QRViewExample(): ReactNode {
  const provider = useApiProvider();
  const navigator = useNavigator();
  const active = useScreenActive();
  const [screenRef, screen] = useElementSize();
  // One number serves both the camera hook and the square drawn over the video, so the two agree
  // after a rotation or resize.
  const cutOut = cutOutSize(screen.width, screen.height);
  const [message, showMessage] = useTimedMessage(MESSAGE_MS);
  // The initialiser form builds one flow and keeps it for as long as the screen is mounted. A flow
  // rebuilt on a later render would forget the running request and the code held in view.
  const [flow] = useState(() => new ScanFlow(provider));
  const camera = useQrCamera(cutOut, flow.codes);
  // Taken out one by one so that the effect below depends on these functions and not on the camera
  // object as a whole.
  const { pause, resume, attachVideo } = camera;

  // Must stay above the effect that calls flow.shown(): effects run in the order written, and
  // before connect() the flow's handlers do nothing, so the first resume would be lost.
  useEffect(() => {
    flow.connect({
      pause,
      resume,
      // Pushed on top of this screen, which stays mounted below with its camera paused, because
      // the flow does not resume after an accepted scan.
      accepted: (action) => navigator.push(action === 'started' ? '/orderDetails' : '/start'),
      message: showMessage,
    });
  }, [flow, pause, resume, navigator, showMessage]);

  // On top again (back from the screen a scan opened): scanning resumes.
  useEffect(() => {
    // Also runs on the first mount if the screen is on top; no code is held then, so it only
    // resumes the camera.
    if (active) flow.shown();
  }, [active, flow]);

  const { running, problem, torchOn, facingUser } = camera.status;
  useEffect(() => {
    // The other problems are told only by the text over the camera. Since the effect depends on
    // active too, coming back to this screen while permission is still denied shows the snack bar
    // again.
    if (problem === 'denied' && active) showSnackBar('No camera permission', PERMISSION_SNACK_MS);
  }, [problem, active]);

  // data-camera prefers 'running' over a problem, and reads 'starting' when there is neither. The
  // status paragraph is rendered even while empty, so that screen readers notice when a text
  // appears in it. Until the camera runs, the second button has no aria-label and is named by its
  // text, 'loading'.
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
        {problem && (
          <p className="qr-screen__problem" role="alert">
            {PROBLEM_TEXTS[problem]}
          </p>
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
            aria-label={running ? 'Promijeni kameru' : undefined}
            onClick={() => void camera.flip()}
          >
            {running ? <FlipCameraIcon color={accentGreen} /> : 'loading'}
          </button>
        </div>
      </div>
    </main>
  );
}
