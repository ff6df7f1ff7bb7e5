// The delete flow of an arrival's recorded items: the confirmation naming the item, then the state's
// removal; a removal that fails is told to the user.
import type { Asset } from '../model/asset';
import type { RemovableItem } from '../network/api_provider';
import { useApiProvider } from '../network/use_api_provider';
import { alertDialogConfirmDelete } from './dialogs';
import { showSnackBar } from './snack_bar';

/**
 * Asks for confirmation (naming the item), then hands kind and item to the state's removal. The record
 * itself is handed over, so that the state can tell an item still queued on the device from one of the
 * service. A removal that fails is told in a snack bar; the card stays.
 */
export function useConfirmRemoval(): (asset: Asset, item: RemovableItem, subject: string) => void {
  const provider = useApiProvider();
  return (asset, item, subject) =>
    alertDialogConfirmDelete(
      asset,
      item,
      (kind, value) => {
        void provider.remove(kind, value).then((removed) => {
          if (!removed) showSnackBar(REMOVAL_FAILED_TEXT);
        });
      },
      subject,
    );
}

export const REMOVAL_FAILED_TEXT = 'Brisanje nije uspjelo. Pokušajte ponovno.';
