// The QR camera as a screen uses it: the camera runs only while the screen is on top of the stack and
// the page is visible (its light goes off otherwise, and it comes back on when both hold again), and
// it is released when the screen closes.
import { useCallback, useEffect, useState } from 'react';
import { useScreenActive } from '../navigation';
import { type CameraStatus, IDLE, QrCamera } from './camera';
import { qrDecoder } from './decoder';

export interface QrCameraControls {
  /** The ref callback of the preview's video element. */
  readonly attachVideo: (video: HTMLVideoElement | null) => void;
  readonly status: CameraStatus;
  readonly pause: () => void;
  readonly resume: () => void;
  readonly toggleTorch: () => Promise<void>;
  readonly flip: () => Promise<void>;
}

function pageVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/**
 * Reads codes in the cut-out (`cutOut` CSS pixels square, centred in the preview) and reports their
 * texts to `onCodes`, the latest one given.
 */
export function useQrCamera(cutOut: number, onCodes: (texts: string[]) => void): QrCameraControls {
  const active = useScreenActive();
  const [status, setStatus] = useState<CameraStatus>(IDLE);
  const [visible, setVisible] = useState(pageVisible);
  const [camera] = useState(() => new QrCamera({ decoder: qrDecoder(), onStatus: setStatus }));

  useEffect(() => {
    camera.configure(cutOut, onCodes);
  });

  useEffect(() => {
    const onVisibility = (): void => setVisible(pageVisible());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  useEffect(() => {
    if (!active || !visible) return undefined;
    camera.start();
    return () => camera.stop();
  }, [camera, active, visible]);

  return {
    attachVideo: useCallback((video: HTMLVideoElement | null) => camera.attach(video), [camera]),
    status,
    pause: useCallback(() => camera.pause(), [camera]),
    resume: useCallback(() => camera.resume(), [camera]),
    toggleTorch: useCallback(() => camera.toggleTorch(), [camera]),
    flip: useCallback(() => camera.flip(), [camera]),
  };
}
