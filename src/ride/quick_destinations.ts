// The places the rider goes to most, from the search page's memory: the first address of each
// favourite group, then the latest destinations, each place once.
import type { AddressItem } from '../models/address';
import type { SessionItem } from '../models/session';
import { SearchDataSource, SearchResultGroup, type SearchResultItem } from '../helpers/search_data_source';

/** Enough to start most rides from, few enough to leave the map in view. */
export const RECENT_SHOWN = 3;

export interface QuickDestination {
  address: AddressItem;
  /** The favourite group it is the first entry of, if any. */
  group?: SearchResultGroup;
}

export function quickDestinations(
  groups: readonly (readonly SearchResultItem[])[],
  history: readonly SearchResultItem[],
): QuickDestination[] {
  const out: QuickDestination[] = [];
  const seen = new Set<string | undefined>();
  const add = (item: SearchResultItem | undefined, group?: SearchResultGroup) => {
    if (item === undefined || seen.has(item.address.description)) return;
    seen.add(item.address.description);
    out.push({ address: item.address, group });
  };
  groups.forEach((items, i) => add(items[0], SearchResultGroup.values[i]));
  let recent = 0;
  for (const item of history) {
    if (recent === RECENT_SHOWN) break;
    if (seen.has(item.address.description)) continue;
    add(item);
    recent++;
  }
  return out;
}

/** Read afresh each time: the search page may have changed them. A history that cannot be read shows none. */
export async function loadQuickDestinations(session: SessionItem): Promise<QuickDestination[]> {
  const source = new SearchDataSource(session);
  try {
    const [groups, history] = await Promise.all([
      Promise.all(SearchResultGroup.values.map((g) => source.itemsForGroup(g))),
      source.itemsForHistory(),
    ]);
    return quickDestinations(groups, history);
  } catch {
    return [];
  }
}

/** Choosing a place from the home page counts as choosing it in the search. */
export function rememberChosen(session: SessionItem, address: AddressItem): Promise<unknown> {
  return new SearchDataSource(session).addAddressToHistory(address);
}
