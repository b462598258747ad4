/*
 * Exercises the memory behind the address search: the fixed groups, the item's JSON form, the
 * lists, the autocomplete merge and the changes written back. Each data source test seeds a fake
 * preference store through `source`, calls the data source, then checks what the lists return,
 * what the store holds, or both. The two can differ, because the source reads the stored list
 * once, when built, and works on its own set afterwards. The clock is faked, so a newly chosen
 * address gets a known time.
 */
import { AddressItem } from '../models/address';
import { CoordinatesItem } from '../models/coordinates';
import { SessionItem } from '../models/session';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences, type FakePreferences } from '../platform/preferences/fake';
import { ApiServiceException } from '../services/base';
import type { FakeFetch } from '../services/fake_fetch';
import { API, endApi, useFakeApi } from '../services/test_fixtures';
import {
  SearchDataSource,
  SearchHistoryException,
  SearchResultGroup,
  SearchResultItem,
} from './search_data_source';

const KEY = 'search.addresses';
const HERE = new CoordinatesItem({ latitude: -23.56, longitude: -46.65 });

/**
 * The main text follows the description unless given, so a test can build two addresses that
 * differ in main text but share a description, or have none at all.
 */
function address(description: string | undefined, main = description): AddressItem {
  return new AddressItem({ mainText: main, secondaryText: 'São Paulo - SP', description });
}
function stored(description: string | undefined, historyTime: number | null, group: number | null): string {
  return JSON.stringify({ address: address(description).toJson(), history_time: historyTime, group });
}

let prefs: FakePreferences;
let session: SessionItem;

/**
 * Reduces the stored strings to the fields under test, in stored order. It needs a list under the
 * key, seeded or written, because an absent key leaves nothing to map.
 */
function storedItems(): { description: unknown; history_time: unknown; group: unknown }[] {
  const list = prefs.data.get(KEY) as string[];
  return list.map((s) => {
    const json = JSON.parse(s) as {
      address: { description: unknown };
      history_time: unknown;
      group: unknown;
    };
    return { description: json.address.description, history_time: json.history_time, group: json.group };
  });
}

/**
 * Replaces `prefs` and `session` on each call, so a test must call it before touching either.
 * Binding has to come before the data source is built, whose constructor starts reading the stored
 * list at once.
 */
function source(list?: string[]) {
  prefs = createFakePreferences(list === undefined ? {} : { [KEY]: list });
  bindPreferences(prefs);
  session = new SessionItem();
  return new SearchDataSource(session);
}

const descriptions = (items: SearchResultItem[]) => items.map((i) => i.address.description);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(1_000_000);
});
afterEach(() => jest.useRealTimers());

describe('SearchResultGroup', () => {
  it('reads the three groups by id and refuses any other', () => {
    expect(SearchResultGroup.values.map((g) => [g.id, g.title])).toEqual([
      [0, 'Favoritos'],
      [1, 'Casa'],
      [2, 'Trabalho'],
    ]);
    expect(SearchResultGroup.fromId(2)).toBe(SearchResultGroup.office);
    for (const bad of [3, -1, '1', 1.5]) expect(() => SearchResultGroup.fromId(bad)).toThrow(RangeError);
  });

  it('draws the selected icon where the group has one', () => {
    expect(SearchResultGroup.office.icon).toBe('assets/images/ic_search_office_on.png');
    expect(SearchResultGroup.home.icon).toBe('assets/images/ic_search_home.png');
  });
});

describe('SearchResultItem', () => {
  it('is identified by the description alone, case-sensitively', () => {
    const a = new SearchResultItem({
      address: address('Rua A'),
      group: SearchResultGroup.home,
      historyTime: 5,
    });
    expect(a.equals(new SearchResultItem({ address: address('Rua A', 'outra') }))).toBe(true);
    expect(a.equals(new SearchResultItem({ address: address('rua a') }))).toBe(false);
    // Two absent descriptions compare as equal, undefined against undefined, so the set also keeps
    // at most one item without a description.
    expect(
      new SearchResultItem({ address: address(undefined, 'x') }).equals(
        new SearchResultItem({ address: address(undefined, 'y') }),
      ),
    ).toBe(true);
  });

  it('writes and reads back its JSON form', () => {
    const item = new SearchResultItem({
      address: address('Rua A'),
      group: SearchResultGroup.office,
      historyTime: 7,
    });
    // Going through text, not just the object, checks the form that is really stored. The group
    // comes back as the shared instance because `fromId` picks it from `values`, which is why
    // `toBe` holds.
    const back = SearchResultItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(item.toJson()).toEqual({ address: address('Rua A').toJson(), history_time: 7, group: 2 });
    expect(back.address.equals(item.address)).toBe(true);
    expect(back.group).toBe(SearchResultGroup.office);
    expect(back.historyTime).toBe(7);
  });
});

describe('SearchDataSource lists', () => {
  it('has an empty history and empty groups with nothing stored', async () => {
    const ds = source();
    await expect(ds.itemsForHistory()).resolves.toEqual([]);
    for (const g of SearchResultGroup.values) await expect(ds.itemsForGroup(g)).resolves.toEqual([]);
  });

  it('lists the history newest first and each group in stored order; duplicates collapse into the first', async () => {
    const ds = source([
      stored('Rua A', 10, 1),
      stored('Rua B', 30, null),
      stored('Rua C', null, 1),
      stored('Rua A', 99, 2),
      stored('Rua D', 20, 0),
      stored('Rua E', null, null),
    ]);
    // The second 'Rua A' is dropped whole while loading, so its time 99 and group 2 count for
    // nothing: the times left are 30, 20 and 10, and the office list below is empty. 'Rua C' and
    // 'Rua E' have no time and stay out of the history.
    expect(descriptions(await ds.itemsForHistory())).toEqual(['Rua B', 'Rua D', 'Rua A']);
    expect(descriptions(await ds.itemsForGroup(SearchResultGroup.home))).toEqual(['Rua A', 'Rua C']);
    expect(descriptions(await ds.itemsForGroup(SearchResultGroup.office))).toEqual([]);
    expect(descriptions(await ds.itemsForGroup(SearchResultGroup.favorites))).toEqual(['Rua D']);
  });

  it.each([
    ['text that is not JSON', '{"address": '],
    ['an unknown group', stored('Rua A', 1, 7)],
    ['an entry without an address', JSON.stringify({ history_time: 1, group: null })],
  ])('fails every list on %s, with a message for the rider, and saves nothing', async (_, bad) => {
    // The good entry comes first to show that no partial list is given: one bad entry rejects the
    // single load promise that each of these calls awaits. A change fails at that same await,
    // before it reaches `save`, so the stored strings stay as they were.
    const ds = source([stored('Rua A', 1, null), bad]);
    await expect(ds.itemsForHistory()).rejects.toThrow(SearchHistoryException);
    await expect(ds.itemsForGroup(SearchResultGroup.home)).rejects.toThrow(
      'Não foi possível ler o seu histórico de endereços.',
    );
    await expect(ds.addAddressToHistory(address('Rua Z'))).rejects.toThrow(SearchHistoryException);
    expect(prefs.data.get(KEY)).toEqual([stored('Rua A', 1, null), bad]);
  });
});

describe('SearchDataSource autocomplete', () => {
  let api: FakeFetch;
  afterEach(() => endApi(api));

  it('asks near the position and gives each suggestion what is remembered of it, storing nothing', async () => {
    const ds = source([stored('Rua Augusta, 1500', 40, 1)]);
    api = useFakeApi(() => ({
      body: {
        success: true,
        data: {
          predictions: [
            address('Rua Augusta, 1500').toJson(),
            address('Rua Augusta, 2690').toJson(),
            address('Rua Augusta, 1500', 'de novo').toJson(),
          ],
        },
      },
    }));
    // Suggestions keep the service's order, and each is looked up by description among the loaded
    // items. The first and third find the entry with group 1 and time 40, while 'Rua Augusta,
    // 2690' gets a new item with neither.
    const items = await ds.itemsForAutocomplete('rua aug', HERE);
    expect(api.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        API + 'maps/autocomplete',
        [
          ['query', 'rua aug'],
          ['latitude', '-23.56'],
          ['longitude', '-46.65'],
        ],
      ],
    ]);
    expect(items.map((i) => [i.address.description, i.group?.id, i.historyTime])).toEqual([
      ['Rua Augusta, 1500', 1, 40],
      ['Rua Augusta, 2690', undefined, undefined],
      ['Rua Augusta, 1500', 1, 40],
    ]);
    // Two suggestions with one description are the one remembered item.
    expect(items[2]).toBe(items[0]);
    expect(prefs.writes.get(KEY)).toBeUndefined();
  });

  it('fails with the service error', async () => {
    const ds = source();
    api = useFakeApi(() => ({ body: { success: false, error: 'Sem resultados' } }));
    await expect(ds.itemsForAutocomplete('x', HERE)).rejects.toBeInstanceOf(ApiServiceException);
  });

  it('still suggests addresses when the stored history is unreadable', async () => {
    const ds = source(['nope']);
    api = useFakeApi(() => ({
      body: { success: true, data: { predictions: [address('Praça da Sé').toJson()] } },
    }));
    expect(descriptions(await ds.itemsForAutocomplete('sé', HERE))).toEqual(['Praça da Sé']);
  });
});

describe('SearchDataSource changes', () => {
  it('choosing an address of "Casa" keeps it there and puts it on top of the history, stored last', async () => {
    const ds = source([stored('Rua A', 10, 1), stored('Rua B', 50, null), stored('Rua C', null, null)]);
    // The address passed in has no group; `addAddressToHistory` finds the remembered item first
    // and its group is copied. The change then deletes the key and inserts it again, since setting
    // an existing Map key would leave 'Rua A' in its old first place.
    const chosen = await ds.addAddressToHistory(address('Rua A'));
    expect(chosen.group).toBe(SearchResultGroup.home);
    expect(chosen.historyTime).toBe(1_000_000);
    expect(descriptions(await ds.itemsForHistory())).toEqual(['Rua A', 'Rua B']);
    expect(descriptions(await ds.itemsForGroup(SearchResultGroup.home))).toEqual(['Rua A']);
    // Every item once, the changed one last; the one listed nowhere is kept.
    expect(storedItems()).toEqual([
      { description: 'Rua B', history_time: 50, group: null },
      { description: 'Rua C', history_time: null, group: null },
      { description: 'Rua A', history_time: 1_000_000, group: 1 },
    ]);
  });

  it('a new address enters the history with no group', async () => {
    const ds = source();
    await ds.addAddressToHistory(address('Rua Nova'));
    expect(storedItems()).toEqual([{ description: 'Rua Nova', history_time: 1_000_000, group: null }]);
  });

  it('starring into "Trabalho" and taking it out again leaves it in the history with its old time', async () => {
    const ds = source([stored('Rua A', 10, null)]);
    const [item] = await ds.itemsForHistory();
    // The time is copied from the item handed in, not looked up in the set, so the 10 travels from
    // `item` through `starred` to `unstarred`.
    const starred = await ds.addItemToGroup(item, SearchResultGroup.office);
    expect(descriptions(await ds.itemsForGroup(SearchResultGroup.office))).toEqual(['Rua A']);
    const unstarred = await ds.addItemToGroup(starred, undefined);
    expect(unstarred.historyTime).toBe(10);
    expect(await ds.itemsForGroup(SearchResultGroup.office)).toEqual([]);
    expect(descriptions(await ds.itemsForHistory())).toEqual(['Rua A']);
    expect(storedItems()).toEqual([{ description: 'Rua A', history_time: 10, group: null }]);
  });

  it('applies changes started together in the order they were started', async () => {
    const ds = source();
    // None is awaited before the next starts. All three wait on the same load promise and resume
    // in call order, so 'Rua A' enters 'Casa', then 'Rua B', and the third change takes 'Rua A'
    // out and puts it back last, under 'Favoritos'.
    const a = ds.addItemToGroup(new SearchResultItem({ address: address('Rua A') }), SearchResultGroup.home);
    const b = ds.addItemToGroup(new SearchResultItem({ address: address('Rua B') }), SearchResultGroup.home);
    const a2 = ds.addItemToGroup(
      new SearchResultItem({ address: address('Rua A') }),
      SearchResultGroup.favorites,
    );
    await Promise.all([a, b, a2]);
    expect(storedItems()).toEqual([
      { description: 'Rua B', history_time: null, group: 1 },
      { description: 'Rua A', history_time: null, group: 0 },
    ]);
  });

  it('a failed write fails the change, which later lists of the same source still show', async () => {
    const ds = source();
    // Set after `source`, which makes a new fake store. The set in memory changes before the
    // write, so the list keeps 'Rua A' while the store stays empty.
    prefs.failWrites = new Error('disco cheio');
    await expect(ds.addAddressToHistory(address('Rua A'))).rejects.toThrow('disco cheio');
    expect(descriptions(await ds.itemsForHistory())).toEqual(['Rua A']);
    expect(prefs.data.get(KEY)).toBeUndefined();
    // The next write carries it.
    prefs.failWrites = undefined;
    // Each write sends the whole set, and the chain of writes swallows the earlier failure once
    // the caller has been given it, so this one runs and stores both addresses.
    await ds.addAddressToHistory(address('Rua B'));
    expect(storedItems().map((i) => i.description)).toEqual(['Rua A', 'Rua B']);
  });
});
