// The form frame of the recording forms: the form's content above a footer with "Odustani" and
// "Spremi". Save starts the operation the form's name calls for (see save_form) and closes the form
// and the menu at once, or, for the finish, opens the QR reader once the finish is stored.
import { useRef, type ReactNode } from 'react';
import { FooterButton } from '../../components/footer_button';
import { showSnackBar } from '../../components/snack_bar';
import { useApiProvider } from '../../network/use_api_provider';
import { useNavigator } from '../../platform/navigation';
import { accentGreen, white } from '../../util/constants';
import { type FormSave, startSave } from './save_form';
import './adding.css';

export type AddingScaffoldProps = FormSave & {
  /** The form's content, shown in the body of the frame. */
  readonly formBody: ReactNode;
};

export function AddingScaffold(props: AddingScaffoldProps): ReactNode {
  const { formBody, ...form } = props;
  const provider = useApiProvider();
  const navigator = useNavigator();
  // Set from the first press until the frame has moved on: a second tap must not save (or leave) twice.
  const leaving = useRef(false);

  const cancel = (): void => {
    if (leaving.current) return;
    leaving.current = true;
    if (form.formName === 'addPhoto') provider.removeImages();
    navigator.pop();
  };

  const save = (): void => {
    if (leaving.current) return;
    leaving.current = true;
    const next = startSave(form, provider, showSnackBar);
    if (next === 'arrivals') {
      // Two steps back: the form and the menu; the arrivals screen shows the outcome.
      navigator.pop();
      navigator.pop();
      return;
    }
    if (next === 'qr' || next === 'stay') return;
    void next.then((after) => {
      // The QR reader opens on top; this form stays beneath it and can be saved again.
      leaving.current = false;
      if (after === 'qr') navigator.push('/qr');
    });
  };

  return (
    <div className="adding-frame">
      <main className="adding-frame__body">{formBody}</main>
      <footer className="adding-frame__footer">
        <FooterButton label="Odustani" action={cancel} color={white} />
        <FooterButton label="Spremi" action={save} color={accentGreen} />
      </footer>
    </div>
  );
}
