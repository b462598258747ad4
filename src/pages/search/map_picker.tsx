// The one place the search page reaches the map picker page.
import { DialogsHelper } from '../../helpers/dialogs';
import type { AddressItem } from '../../models/address';
import type { PageContext } from '../../ui/page_route';

export const MAP_PICKER_UNAVAILABLE = 'A seleção no mapa ainda não está disponível.';

/**
 * Opens the map picker starting from `start`; yields the picked address, or nothing.
 * Until the picker page is part of the app this says so instead of opening anything.
 */
export async function openPickAddressOnMap(
  context: PageContext,
  start: Promise<AddressItem>,
): Promise<AddressItem | undefined> {
  void start.catch(() => {});
  await DialogsHelper.showAlert(context, MAP_PICKER_UNAVAILABLE);
  return undefined;
}
