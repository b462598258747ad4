/*
 * Checks, on hand-built lists and without any storage, how group favourites and history merge into
 * one list of distinct places.
 */
import { AddressItem } from '../models/address';
import { SearchResultGroup, SearchResultItem } from '../helpers/search_data_source';
import { quickDestinations, RECENT_SHOWN } from './quick_destinations';

/**
 * The name becomes the description, the key by which duplicates are dropped, so two items with one
 * name count as the same place.
 */
const item = (name: string, historyTime?: number, group?: SearchResultGroup) =>
  new SearchResultItem({
    address: new AddressItem({ description: name, mainText: name }),
    historyTime,
    group,
  });

describe('places offered on the home page', () => {
  it("takes each group's first place, then the latest others up to the limit, each place once", () => {
    const home = item('Casa 1', 50, SearchResultGroup.home);
    const recent = Array.from({ length: RECENT_SHOWN + 2 }, (_, i) => item(`Rua ${i}`, 100 - i));
    // The empty first list adds nothing but holds its index, since groups are labelled by list
    // position. Casa 1 comes second in the history to show that a skipped duplicate uses up none
    // of the RECENT_SHOWN places: with 3, Rua 0, Rua 1 and Rua 2 still appear.
    const out = quickDestinations(
      [
        [],
        [home, item('Casa 2', undefined, SearchResultGroup.home)],
        [item('Escritório', 10, SearchResultGroup.office)],
      ],
      [recent[0], home, ...recent.slice(1)],
    );
    expect(out.map((d) => [d.group?.title, d.address.description])).toEqual([
      ['Casa', 'Casa 1'],
      ['Trabalho', 'Escritório'],
      ...recent.slice(0, RECENT_SHOWN).map((r) => [undefined, r.address.description]),
    ]);
  });

  it('offers nothing without history or groups', () => {
    expect(quickDestinations([[], [], []], [])).toEqual([]);
  });
});
