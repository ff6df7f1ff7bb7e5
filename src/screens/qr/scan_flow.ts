// What the QR reader does with the codes its camera reads: a scan starts the arrival, or ends it when
// a finish is pending (the state decides, see `scan`); the camera pauses while the request runs, and a
// code is acted on once each time it comes into view, so a code held in front of the camera is never
// sent twice in a row.
import type { ScanOutcome } from '../../network/api_provider';

/** What a scan works on: the application state's scan operation. */
export interface ScanTarget {
  scan(scannedText: string): Promise<ScanOutcome>;
}

/** A scan that leaves the reader: a visit started, ended, or found under way and opened. */
export type ScanAccepted = Exclude<ScanOutcome, { readonly kind: 'message' }>;

export interface ScanHandlers {
  pause(): void;
  resume(): void;
  /** The scan moved a visit on (or found it under way): open the next screen. */
  accepted(outcome: ScanAccepted): void;
  /** Show this message (the operation's, or the generic one). */
  message(text: string): void;
}

/** Shown when a scan fails in a way the operations do not turn into a message. */
export const SCAN_ERROR = 'Skeniranje nije uspjelo. Pokušajte ponovno.';

/** A code not read for this long has left the view; read again, it counts as a new scan. */
export const OUT_OF_VIEW_MS = 1000;

export class ScanFlow {
  private _running = false;
  /** The code handled last, and when it was last seen in view. */
  private _held: { text: string; seen: number } | null = null;

  /** Until the screen connects its handlers, outcomes go nowhere. */
  private _handlers: ScanHandlers = {
    pause: () => undefined,
    resume: () => undefined,
    accepted: () => undefined,
    message: () => undefined,
  };

  constructor(
    private readonly _target: ScanTarget,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** The screen's camera and navigation; replaced by each call. */
  connect(handlers: ScanHandlers): void {
    this._handlers = handlers;
  }

  /** A request is under way (the camera is paused). */
  get running(): boolean {
    return this._running;
  }

  /** The texts of the codes read in one frame; codes without text are ignored. */
  readonly codes = (texts: readonly string[]): void => {
    const text = texts.find((t) => t !== '');
    if (text === undefined || this._running) return;
    const now = this._now();
    const held = this._held;
    if (held && held.text === text && now - held.seen <= OUT_OF_VIEW_MS) {
      held.seen = now;
      return;
    }
    void this._scan(text);
  };

  /**
   * The screen is on top again (after the screen a scan opened was closed): scanning resumes. The code
   * last handled counts as still in view, so pointing at it after coming back does not scan it again.
   */
  shown(): void {
    if (this._held) this._held.seen = this._now();
    if (this._running) return;
    this._handlers.resume();
  }

  private async _scan(text: string): Promise<void> {
    this._running = true;
    this._handlers.pause();
    let outcome: ScanOutcome;
    try {
      outcome = await this._target.scan(text);
    } catch (error) {
      console.error('A scan failed', error);
      outcome = { kind: 'message', message: SCAN_ERROR };
    }
    this._held = { text, seen: this._now() };
    this._running = false;
    if (outcome.kind !== 'message') {
      // The camera stays paused below the next screen; shown() resumes it.
      this._handlers.accepted(outcome);
      return;
    }
    this._handlers.resume();
    this._handlers.message(outcome.message);
  }
}
