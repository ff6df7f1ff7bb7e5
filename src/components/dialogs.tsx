// The two shared modal dialogs: the information dialog (no buttons; a tap outside or back closes it)
// and the delete confirmation. They are opened by plain function calls and drawn by the one
// DialogHost mounted in the app frame, on the native <dialog> in the top layer. Each open dialog is a
// layer of the navigator's history stack, so back closes the top dialog instead of leaving the screen;
// the tap that closes one never reaches the screen below (use_modal_dialog).
import { useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Asset } from '../model/asset';
import { openDialogLayer } from '../platform/navigation';
import { assetUrl } from '../util/asset_url';
import { buttonTextStyle } from '../util/look';
import { pinScreenHeight } from '../util/screen_height';
import { DialogButtons } from './dialog_buttons';
import { useModalDialog } from './use_modal_dialog';
import './dialogs.css';

type DialogContent =
  | { readonly kind: 'info'; readonly message: string }
  | {
      readonly kind: 'confirmDelete';
      readonly confirm: () => void;
      /** What is deleted, in a line under the question. */
      readonly subject?: string;
      /** Another question than the deletion's, with its own confirming label. */
      readonly question?: string;
      readonly confirmLabel?: string;
    };

interface OpenDialog {
  readonly id: number;
  readonly content: DialogContent;
  /** Its layer of the history stack; closed with the dialog. */
  readonly layer: { close(): void };
}

/** The open dialogs, bottom first; the top one is the one the user sees and answers. */
class DialogStack {
  private _dialogs: readonly OpenDialog[] = [];
  private _nextId = 1;
  private _hosts = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = (): readonly OpenDialog[] => this._dialogs;

  open(content: DialogContent): void {
    if (this._hosts === 0) throw new Error('No DialogHost is mounted to show the dialog');
    const id = this._nextId++;
    // Closed by the stack (back, or its screen popped or pushed over): only the drawing goes.
    const layer = openDialogLayer(() => this._drop(id));
    this._set([...this._dialogs, { id, content, layer }]);
  }

  /** Closes one dialog (by its buttons, a tap outside, Escape); does nothing when it is closed. */
  dismiss(id: number): void {
    const dialog = this._dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this._drop(id);
    dialog.layer.close();
  }

  /** A host mounts; the last one to go closes every dialog. Returns the unmount. */
  attachHost(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts > 0) return;
      const open = this._dialogs;
      this._set([]);
      for (const dialog of open) dialog.layer.close();
    };
  }

  private _drop(id: number): void {
    if (this._dialogs.some((d) => d.id === id)) this._set(this._dialogs.filter((d) => d.id !== id));
  }

  private _set(dialogs: readonly OpenDialog[]): void {
    this._dialogs = dialogs;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const dialogs = new DialogStack();

/**
 * Shows the information dialog: the warning picture above the message. It has no buttons; a tap
 * outside it, Escape or the back gesture closes it.
 */
export function alertDialogArrivalNotActive(message: string): void {
  dialogs.open({ kind: 'info', message });
}

/**
 * Shows the delete confirmation for an item of the given kind, naming it by `subject` when given.
 * "Potvrdi" hands kind and item to `remove` and closes at once, without waiting for the removal;
 * "Odustani", a tap outside, Escape and back only close. Pass the state's removal bound to it:
 * `provider.remove.bind(provider)`.
 */
export function alertDialogConfirmDelete<T>(
  asset: Asset,
  item: T,
  remove: (asset: Asset, item: T) => unknown,
  subject?: string,
): void {
  confirmDeletion(subject, () => remove(asset, item));
}

/** The same confirmation for a deletion that is not an arrival's item (the event log). */
export function confirmDeletion(subject: string | undefined, run: () => unknown): void {
  dialogs.open({ kind: 'confirmDelete', confirm: () => startRemoval(run), subject });
}

/** The same dialog asking another question (a sign-out while items wait for upload, say). */
export function confirmAction(question: string, confirmLabel: string, run: () => unknown): void {
  dialogs.open({ kind: 'confirmDelete', confirm: () => startRemoval(run), question, confirmLabel });
}

/** Starts the removal without waiting; its failure is the removal's own to report. */
function startRemoval(run: () => unknown): void {
  try {
    const outcome = run();
    if (isThenable(outcome)) {
      outcome.then(undefined, (error: unknown) => console.error('Removal failed', error));
    }
  } catch (error) {
    console.error('Removal failed', error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    'then' in value &&
    typeof value.then === 'function'
  );
}

/** Draws the open dialogs; mount it once, in the app frame. */
export function DialogHost(): ReactNode {
  useEffect(() => dialogs.attachHost(), []);
  // Height shares of the look stay steady while the keyboard is open (see util/screen_height).
  useEffect(() => pinScreenHeight(), []);
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.snapshot, dialogs.snapshot);
  return open.map((dialog) => <ModalDialog key={dialog.id} id={dialog.id} content={dialog.content} />);
}

function ModalDialog(props: { id: number; content: DialogContent }): ReactNode {
  const { id, content } = props;
  const ref = useRef<HTMLDialogElement>(null);
  // Set when a press started on the backdrop, so that only a whole tap outside closes the dialog.
  const pressedOutside = useRef(false);
  const labelId = useId();

  useModalDialog(ref);

  const close = (): void => dialogs.dismiss(id);

  return (
    <dialog
      ref={ref}
      className="vexa-dialog"
      role={content.kind === 'confirmDelete' ? 'alertdialog' : undefined}
      aria-labelledby={labelId}
      onPointerDown={(event) => {
        pressedOutside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressedOutside.current) close();
        pressedOutside.current = false;
      }}
      onClose={() => {
        // Escape (or the phone's close request) closed the element; a close of our own while the
        // element is re-shown (a remount) does not count.
        if (!ref.current?.open) close();
      }}
    >
      <div className="vexa-dialog__surface">
        {content.kind === 'info' ? (
          <div className="vexa-dialog__content">
            <img className="vexa-dialog__picture-info" src={assetUrl('assets/modal_notok.svg')} alt="" />
            <p id={labelId} className="vexa-dialog__text" style={buttonTextStyle(20)}>
              {content.message}
            </p>
          </div>
        ) : (
          <div className="vexa-dialog__content">
            <img className="vexa-dialog__picture-confirm" src={assetUrl('assets/modal_notok.svg')} alt="" />
            <p id={labelId} className="vexa-dialog__text" style={buttonTextStyle(20)}>
              {content.question ?? 'Molim potvrdite brisanje'}
            </p>
            {content.subject !== undefined && content.subject !== '' && (
              <p className="vexa-dialog__subject">{content.subject}</p>
            )}
            <DialogButtons
              className="vexa-dialog__actions"
              confirmLabel={content.confirmLabel ?? 'Potvrdi'}
              onCancel={close}
              onConfirm={() => {
                content.confirm();
                close();
              }}
            />
          </div>
        )}
      </div>
    </dialog>
  );
}
