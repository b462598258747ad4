// What the address search remembers: chosen addresses with their time, and the three favourite groups.
import { AddressItem } from '../models/address';
import { PLACE_GROUP_COLORS } from '../config/palette';
import type { CoordinatesItem } from '../models/coordinates';
import { asObject, DecodeError, has, optInt, type Json, type JsonObject } from '../models/json';
import type { SessionItem } from '../models/session';
import { MapsService } from '../services/maps';

/** One of the three fixed favourite groups. */
export class SearchResultGroup {
  private constructor(
    readonly id: number,
    readonly iconAsset: string,
    readonly selectedIconAsset: string | undefined,
    readonly title: string,
    readonly color: string,
  ) {}

  static readonly favorites = new SearchResultGroup(
    0,
    'assets/images/ic_search_favorites.png',
    undefined,
    'Favoritos',
    PLACE_GROUP_COLORS.favorites,
  );
  static readonly home = new SearchResultGroup(
    1,
    'assets/images/ic_search_home.png',
    undefined,
    'Casa',
    PLACE_GROUP_COLORS.home,
  );
  static readonly office = new SearchResultGroup(
    2,
    'assets/images/ic_search_office_off.png',
    'assets/images/ic_search_office_on.png',
    'Trabalho',
    PLACE_GROUP_COLORS.office,
  );

  /** In the order every list of groups is shown. */
  static readonly values: readonly SearchResultGroup[] = [
    SearchResultGroup.favorites,
    SearchResultGroup.home,
    SearchResultGroup.office,
  ];

  static fromId(id: unknown): SearchResultGroup {
    const group = SearchResultGroup.values.find((g) => g.id === id);
    if (!group) throw new RangeError(`Grupo de endereços desconhecido: ${String(id)}`);
    return group;
  }

  /** The asset drawn for the group: its selected icon where it has one. */
  get icon(): string {
    return this.selectedIconAsset ?? this.iconAsset;
  }

  equals(other: unknown): boolean {
    return other instanceof SearchResultGroup && other.id === this.id;
  }

  get hashKey(): number {
    return this.id;
  }
}

export interface SearchResultFields {
  address: AddressItem;
  group?: SearchResultGroup;
  /** Milliseconds since the epoch of the last time the address was chosen. */
  historyTime?: number;
}

/** A remembered (or merely found) address. Items are the same when their descriptions are. */
export class SearchResultItem implements SearchResultFields {
  readonly address: AddressItem;
  readonly group?: SearchResultGroup;
  readonly historyTime?: number;

  constructor(fields: SearchResultFields) {
    this.address = fields.address;
    this.group = fields.group;
    this.historyTime = fields.historyTime;
  }

  static fromJson(value: unknown): SearchResultItem {
    const json = asObject(value);
    if (!has(json, 'address')) throw new DecodeError('address', 'ausente');
    const group = json.group;
    return new SearchResultItem({
      address: AddressItem.fromJson(json.address),
      historyTime: optInt(json, 'history_time'),
      group: group === undefined || group === null ? undefined : SearchResultGroup.fromId(group),
    });
  }

  toJson(): JsonObject {
    const json: { [key: string]: Json } = {
      address: this.address.toJson(),
      history_time: this.historyTime ?? null,
      group: this.group?.id ?? null,
    };
    return json;
  }

  equals(other: unknown): boolean {
    return other instanceof SearchResultItem && other.address.description === this.address.description;
  }

  get hashKey(): string | undefined {
    return this.address.description;
  }
}

/** The stored history could not be read; the rider sees this instead of a parser's message. */
export class SearchHistoryException extends Error {
  constructor(readonly reason: unknown) {
    super('Não foi possível ler o seu histórico de endereços.');
    this.name = 'SearchHistoryException';
  }
}

// Keyed by description (an absent one is a key too); a Map keeps insertion order.
type ItemSet = Map<string | undefined, SearchResultItem>;

function itemOf(items: Iterable<SearchResultItem>, address: AddressItem): SearchResultItem {
  for (const item of items) if (item.address.description === address.description) return item;
  return new SearchResultItem({ address });
}

export interface SearchDataSourceOptions {
  /** The maps service of each suggestion request. */
  maps?: () => MapsService;
}

/**
 * The search page's memory, read from the session's stored list when created. Every change waits for
 * the set, changes it in memory and writes the whole list back.
 */
export class SearchDataSource {
  private readonly items: Promise<ItemSet>;
  private readonly maps: () => MapsService;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly session: SessionItem,
    options: SearchDataSourceOptions = {},
  ) {
    this.maps = options.maps ?? (() => new MapsService('maps'));
    this.items = this.load();
    // Failures are reported by each list; an unobserved rejection is not an error of its own.
    this.items.catch(() => {});
  }

  private async load(): Promise<ItemSet> {
    const stored = await this.session.getStringList();
    const set: ItemSet = new Map();
    for (const text of stored ?? []) {
      let item: SearchResultItem;
      try {
        item = SearchResultItem.fromJson(JSON.parse(text));
      } catch (e) {
        throw new SearchHistoryException(e);
      }
      const key = item.hashKey;
      if (!set.has(key)) set.set(key, item);
    }
    return set;
  }

  /** Items ever chosen, newest first. */
  async itemsForHistory(): Promise<SearchResultItem[]> {
    const set = await this.items;
    return [...set.values()]
      .filter((i) => i.historyTime !== undefined)
      .sort((a, b) => (b.historyTime as number) - (a.historyTime as number));
  }

  /** The group's items, oldest change first. */
  async itemsForGroup(group: SearchResultGroup): Promise<SearchResultItem[]> {
    const set = await this.items;
    return [...set.values()].filter((i) => i.group !== undefined && i.group.equals(group));
  }

  /** One item per suggestion for `text` near `position`, with what is remembered of each. */
  async itemsForAutocomplete(text: string, position: CoordinatesItem): Promise<SearchResultItem[]> {
    const suggestions = await this.maps().getAutocomplete(position.latitude, position.longitude, text);
    // An unreadable history must not stop the rider from finding an address.
    const set = await this.items.catch(() => new Map() as ItemSet);
    return suggestions.map((address) => itemOf(set.values(), address));
  }

  async addAddressToHistory(address: AddressItem): Promise<SearchResultItem> {
    const set = await this.items;
    return this.addItemToHistory(itemOf(set.values(), address));
  }

  /** Stamps the item as chosen now; yields the stored item. */
  addItemToHistory(item: SearchResultItem): Promise<SearchResultItem> {
    return this.replace(
      item,
      new SearchResultItem({ address: item.address, group: item.group, historyTime: Date.now() }),
    );
  }

  /** Moves the item into `group`, or out of its group when none is given. */
  addItemToGroup(item: SearchResultItem, group: SearchResultGroup | undefined): Promise<SearchResultItem> {
    return this.replace(
      item,
      new SearchResultItem({ address: item.address, group, historyTime: item.historyTime }),
    );
  }

  private async replace(old: SearchResultItem, next: SearchResultItem): Promise<SearchResultItem> {
    const set = await this.items;
    set.delete(old.hashKey);
    set.set(next.hashKey, next);
    await this.save(set);
    return next;
  }

  // Writes go one after another, each with the whole set as it is when its turn comes.
  private save(set: ItemSet): Promise<void> {
    const write = this.writes.then(() =>
      this.session.setStringList([...set.values()].map((i) => JSON.stringify(i.toJson()))),
    );
    this.writes = write.catch(() => {});
    return write;
  }
}
