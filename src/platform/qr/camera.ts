// The QR camera: the back camera's stream in a video element, switching cameras by device id, the
// torch where the track offers one, and a frame loop that hands the cut-out of each frame to the
// decoder while scanning runs (and, while it finds nothing, now and then the whole frame). Pausing
// stops the decoding only; stopping releases the camera.
import { regionToDecode } from './crop';
import type { QrDecoder } from './decoder';

/** Why the camera cannot be shown. */
export type CameraProblem = 'denied' | 'missing' | 'unavailable';

export interface CameraStatus {
  /** The camera reports a stream in use. */
  readonly running: boolean;
  readonly problem: CameraProblem | null;
  /** The torch is on; false also where there is none. */
  readonly torchOn: boolean;
  /** The track offers a torch. */
  readonly torchAvailable: boolean;
  /** The camera in use faces the user (its preview is mirrored). */
  readonly facingUser: boolean;
}

export const IDLE: CameraStatus = Object.freeze({
  running: false,
  problem: null,
  torchOn: false,
  torchAvailable: false,
  facingUser: false,
});

export interface QrCameraOptions {
  readonly decoder: QrDecoder;
  readonly onStatus: (status: CameraStatus) => void;
  readonly mediaDevices?: MediaDevices | undefined;
}

/** What we ask of the camera: the back one, at a resolution that reads a label at arm's length. */
const VIDEO_SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } } as const;

/** Performance marks the QR benchmark reads: the stream's first frame, and the first code read. */
export const STREAM_MARK = 'vexa:qr-stream';
export const DECODED_MARK = 'vexa:qr-decoded';

interface TorchConstraint extends MediaTrackConstraintSet {
  torch?: boolean;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

interface FacingDevice extends MediaDeviceInfo {
  getCapabilities?: () => MediaTrackCapabilities;
}

/** The problem a failed getUserMedia stands for. */
export function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'missing';
  }
  return 'unavailable';
}

export class QrCamera {
  private _video: HTMLVideoElement | null = null;
  private _stream: MediaStream | null = null;
  private _status: CameraStatus = IDLE;
  /** Grows on every start and stop, so that late answers of an earlier start are dropped. */
  private _generation = 0;
  private _wanted = false;
  private _paused = false;
  private _decoding = false;
  private _deviceId: string | undefined;
  private _streamMarked = false;
  private _decodedMarked = false;
  private _cutOut = 0;
  /** Frames handed to the decoder, and whether the last cut-out read found nothing. */
  private _frames = 0;
  private _cutOutMissed = false;
  private _onCodes: (texts: string[]) => void = () => undefined;

  constructor(private readonly _options: QrCameraOptions) {}

  /**
   * `cutOut`: the side of the cut-out in the preview, in CSS pixels (only that square of a frame is
   * decoded); `onCodes` receives the texts of the codes read in a frame while scanning runs.
   */
  configure(cutOut: number, onCodes: (texts: string[]) => void): void {
    this._cutOut = cutOut;
    this._onCodes = onCodes;
  }

  get status(): CameraStatus {
    return this._status;
  }

  /** The element that shows the preview; the stream attaches to it when both are there. */
  attach(video: HTMLVideoElement | null): void {
    if (video === this._video) return;
    this._video = video;
    if (video && this._wanted) void this._open();
  }

  /** Opens the camera (again); a camera already open stays as it is. */
  start(): void {
    if (this._wanted) return;
    this._wanted = true;
    if (this._video) void this._open();
  }

  /** Releases the camera: its light goes off. The device chosen is kept for the next start. */
  stop(): void {
    this._wanted = false;
    this._generation++;
    this._release();
    this._setStatus({ ...IDLE, problem: this._status.problem });
  }

  /** Stops handing frames to the decoder; the stream stays. */
  pause(): void {
    this._paused = true;
  }

  resume(): void {
    this._paused = false;
  }

  get paused(): boolean {
    return this._paused;
  }

  /** Switches the torch where the track offers one; does nothing (and never throws) elsewhere. */
  async toggleTorch(): Promise<void> {
    const track = this._track();
    if (!track || !this._status.torchAvailable) return;
    const on = !this._status.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraint] });
    } catch {
      return;
    }
    if (this._track() === track) this._setStatus({ ...this._status, torchOn: on });
  }

  /** Switches to the other camera (back ⇄ front), by its device id; nothing with a single camera. */
  async flip(): Promise<void> {
    const devices = this._options.mediaDevices ?? globalThis.navigator?.mediaDevices;
    const track = this._track();
    if (!devices || !track) return;
    let cameras: MediaDeviceInfo[];
    try {
      cameras = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    } catch {
      return;
    }
    const current = track.getSettings().deviceId ?? this._deviceId;
    const others = cameras.filter((camera) => camera.deviceId !== current && camera.deviceId !== '');
    if (others.length === 0) return;
    // Prefer a camera facing the other way; without that information, the next one in the list.
    const facing = track.getSettings().facingMode;
    const facingOf = (camera: MediaDeviceInfo): string | undefined =>
      (camera as FacingDevice).getCapabilities?.().facingMode?.[0];
    const index = cameras.findIndex((camera) => camera.deviceId === current);
    const next =
      others.find(
        (camera) => facing !== undefined && facingOf(camera) !== undefined && facingOf(camera) !== facing,
      ) ??
      cameras.slice(index + 1).find((camera) => others.includes(camera)) ??
      others[0];
    if (!next || !this._wanted) return;
    this._deviceId = next.deviceId;
    this._generation++;
    this._release();
    await this._open();
  }

  private _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  private _setStatus(status: CameraStatus): void {
    this._status = status;
    this._options.onStatus(status);
  }

  private _release(): void {
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
  }

  private async _open(): Promise<void> {
    const generation = ++this._generation;
    this._release();
    const video = this._video;
    const devices = this._options.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!video) return;
    if (!devices?.getUserMedia) {
      this._setStatus({ ...IDLE, problem: 'missing' });
      return;
    }
    const choice = this._deviceId
      ? { deviceId: { exact: this._deviceId } }
      : { facingMode: { ideal: 'environment' } };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: false, video: { ...choice, ...VIDEO_SIZE } });
    } catch (error) {
      if (generation !== this._generation) return;
      // A camera chosen by the flip that is gone now: fall back to the back camera once.
      if (this._deviceId && problemOf(error) === 'missing') {
        this._deviceId = undefined;
        return this._open();
      }
      this._setStatus({ ...IDLE, problem: problemOf(error) });
      return;
    }
    if (generation !== this._generation || !this._wanted) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted inline video is allowed; a play interrupted by a new start is not a failure.
    }
    if (generation !== this._generation) return;
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    this._deviceId = settings.deviceId ?? this._deviceId;
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this._setStatus({
      running: true,
      problem: null,
      torchOn: false,
      torchAvailable: capabilities.torch === true,
      facingUser: settings.facingMode === 'user',
    });
    if (!this._streamMarked) {
      this._streamMarked = true;
      performance.mark(STREAM_MARK);
    }
    this._scheduleFrame(video, generation);
  }

  private _scheduleFrame(video: HTMLVideoElement, generation: number): void {
    const next = (): void => {
      if (generation !== this._generation) return;
      this._onFrame(video, generation);
      this._scheduleFrame(video, generation);
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(next);
    else requestAnimationFrame(next);
  }

  /** Hands a part of the current frame to the decoder, unless it is still busy with the last. */
  private _onFrame(video: HTMLVideoElement, generation: number): void {
    if (this._paused || this._decoding || video.videoWidth === 0 || video.videoHeight === 0) return;
    const input = {
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      viewWidth: video.clientWidth || video.videoWidth,
      viewHeight: video.clientHeight || video.videoHeight,
      cutOut: this._cutOut || Math.min(video.clientWidth, video.clientHeight),
    };
    const region = regionToDecode(input, ++this._frames, this._cutOutMissed);
    this._decoding = true;
    void createImageBitmap(video, region.x, region.y, region.width, region.height, {
      resizeWidth: region.outWidth,
      resizeHeight: region.outHeight,
      resizeQuality: 'medium',
    })
      .then((bitmap) => this._options.decoder.decode(bitmap))
      .then(
        (texts) => {
          if (!region.whole) this._cutOutMissed = texts.length === 0;
          if (generation !== this._generation || this._paused || texts.length === 0) return;
          if (!this._decodedMarked) {
            this._decodedMarked = true;
            performance.mark(DECODED_MARK);
          }
          this._onCodes(texts);
        },
        () => undefined,
      )
      .finally(() => {
        this._decoding = false;
      });
  }
}
