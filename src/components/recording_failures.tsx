// Tells the user, in a snack bar, of every recording the state could neither send nor keep on the
// device. Mounted once in the app frame: the form that started the recording has closed by then.
import { useEffect, type ReactNode } from 'react';
import type { RecordingFailure } from '../network/api_provider';
import { useApiProvider } from '../network/use_api_provider';
import { showSnackBar } from './snack_bar';

export function RecordingFailures(): ReactNode {
  const provider = useApiProvider();
  useEffect(() => {
    const show = (failure: RecordingFailure): void => showSnackBar(failure.message);
    provider.addFailureListener(show);
    return () => provider.removeFailureListener(show);
  }, [provider]);
  return null;
}
