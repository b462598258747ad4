// The one place the search page reaches the map picker page.
import type { AddressItem } from '../../models/address';
import { TplPageRoute, type PageContext } from '../../ui/page_route';
import { PickAddressOnMapPage } from './pick_on_map';

/** Opens the map picker starting from `start`; yields the picked address, or nothing. */
export function openPickAddressOnMap(
  context: PageContext,
  start: Promise<AddressItem>,
  again?: () => Promise<AddressItem>,
): Promise<AddressItem | undefined> {
  return TplPageRoute.push<AddressItem>(context, () => (
    <PickAddressOnMapPage address={start} retryAddress={again} />
  ));
}
