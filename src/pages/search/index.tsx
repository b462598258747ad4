// "Para onde?": choosing the pick-up and the destination of a ride.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { FutureHelper } from '../../helpers/future';
import { LocationHelper } from '../../helpers/location';
import { MapsHelper } from '../../helpers/maps';
import { debounceFuture1 } from '../../helpers/functions';
import type { AddressItem } from '../../models/address';
import { CoordinatesItem } from '../../models/coordinates';
import { RideAddressesItem } from '../../models/ride_addresses';
import { ValueStore } from '../../models/value_store';
import { ApiServiceException, LocationException } from '../../services/base';
import { packagedImage } from '../../ui/images';
import { TplPageRoute, usePageContext } from '../../ui/page_route';
import type { SearchAddressPageArgs } from '../../ui/routes';
import { useSession } from '../../ui/session';
import { TplActivityIndicator } from '../../ui/tpl_activity_indicator';
import { TplButton } from '../../ui/tpl_button';
import { TplPage } from '../../ui/tpl_page';
import { TplText } from '../../ui/tpl_text';
import { useTplTheme } from '../../ui/theme';
import { GroupSheet } from './group_sheet';
import { SearchAddressField, SearchAddressFieldController } from './search_address_field';
import { SearchAddressResultsTab, type SearchListView } from './search_address_results';
import { SearchDataSource, SearchResultGroup, type SearchResultItem } from '../../helpers/search_data_source';

/**
 * The first three are shown by the group buttons; 'Results' and 'History' have no button and are
 * entered by typing, by emptying a field or by leaving a group.
 */
export type SearchTabType = 'Favorites' | 'Home' | 'Office' | 'Results' | 'History';

/**
 * Partial on purpose: 'Results' and 'History' have no entry, and an undefined lookup is how the
 * code below tells them from the group tabs.
 */
const GROUP_OF_TAB: Partial<Record<SearchTabType, SearchResultGroup>> = {
  Favorites: SearchResultGroup.favorites,
  Home: SearchResultGroup.home,
  Office: SearchResultGroup.office,
};
/**
 * Sets the order of the buttons on the page. A tab listed here needs an entry in `GROUP_OF_TAB`,
 * because the rendering casts the lookup to a group without checking it.
 */
const GROUP_TABS: readonly SearchTabType[] = ['Favorites', 'Home', 'Office'];

const GROUP_EMPTY_TEXT = 'Você ainda não adicionou nenhum endereço a esta lista';
const RESULTS_EMPTY_TEXT = 'Nenhum endereço foi encontrado';
const HISTORY_EMPTY_TEXT = 'Você ainda não pesquisou nenhum endereço';
export const PROCEED = 'Continuar';
export const NO_POSITION_HINT = 'Digite o endereço de partida';

/**
 * Group tabs take their title from the group itself, so the button and the heading show the same
 * words.
 */
function tabTitle(tab: SearchTabType): string {
  const group = GROUP_OF_TAB[tab];
  if (group) return group.title;
  return tab === 'Results' ? 'Resultados da Pesquisa' : 'Histórico de Pesquisa';
}

function emptyText(tab: SearchTabType): string {
  if (GROUP_OF_TAB[tab]) return GROUP_EMPTY_TEXT;
  return tab === 'Results' ? RESULTS_EMPTY_TEXT : HISTORY_EMPTY_TEXT;
}

export type { SearchAddressPageArgs } from '../../ui/routes';

/** What the page's state needs from outside; the page component supplies the real ones. */
export interface SearchAddressPageDeps {
  dataSource: SearchDataSource;
  /**
   * Called once at the start, and again only when a retry finds that the last attempt failed.
   */
  currentAddress: () => Promise<AddressItem>;
  /**
   * Called at most once for a page; the `closed` flag sees to that.
   */
  close: (result: RideAddressesItem | undefined) => void;
  /**
   * Yields undefined when no group was chosen, and the starred address is then left as it was.
   */
  chooseGroup: () => Promise<SearchResultGroup | undefined>;
  /** `again` is where the picker's retry starts when `start` itself failed. */
  pickOnMap: (
    start: Promise<AddressItem>,
    again: () => Promise<AddressItem>,
  ) => Promise<AddressItem | undefined>;
}

/** The device's position as an address, by the device's geocoder. */
export async function getCurrentAddress(): Promise<AddressItem> {
  // A failure here or in the geocoder rejects the whole promise, which turns the page's address
  // state to 'failed'.
  const position = await LocationHelper.getCurrentLocation();
  return MapsHelper.getAddressForCoordinates(
    new CoordinatesItem({ latitude: position.latitude, longitude: position.longitude }),
  );
}

type CurrentAddressState = 'pending' | 'known' | 'failed';

/** The page's state and rules, kept apart from drawing so each rule reads as one method. */
export class SearchAddressPageState {
  readonly pickUp = new SearchAddressFieldController();
  readonly destination = new SearchAddressFieldController();
  private _edited: SearchAddressFieldController;
  private _tab: SearchTabType = 'History';
  private _list!: Promise<SearchResultItem[]>;
  private _view: SearchListView = { pending: true };
  private currentAddress: Promise<AddressItem>;
  private _currentAddressState: CurrentAddressState = 'pending';
  private readonly search: (text: string) => Promise<SearchResultItem[]>;
  private readonly removals: (() => void)[] = [];
  // Counts the changes, so a React render reads one snapshot of the whole page state.
  private readonly version = new ValueStore(0);
  private closed = false;
  private disposed = false;

  constructor(
    readonly args: SearchAddressPageArgs,
    private readonly deps: SearchAddressPageDeps,
  ) {
    this.search = debounceFuture1((text: string) => this.searchAddress(text));
    this.pickUp.address = args.addresses?.pickUpAddress;
    this.destination.address = args.addresses?.dropOffAddress;
    this._edited = this.destination;
    const onControllerChanged = (c: SearchAddressFieldController) => {
      this.searchTextChanged(c);
      // A new address may complete the pair, which shows the way on.
      if (!c.isTextChange && !c.isFocusChange) this.changed();
    };
    this.removals.push(
      this.pickUp.addListener(onControllerChanged),
      this.destination.addListener(onControllerChanged),
    );
    this.setList(deps.dataSource.itemsForHistory());
    this.currentAddress = this.locate();
  }

  /** Starts finding the device's address; when it arrives it fills an empty pick-up. */
  private locate(): Promise<AddressItem> {
    const located = this.deps.currentAddress();
    this._currentAddressState = 'pending';
    located.then(
      (address) => {
        // An answer from an attempt that has since been replaced must not change the state of the
        // newer one.
        if (this.currentAddress !== located) return;
        this._currentAddressState = 'known';
        // Finding the position takes time, and the rider may have typed meanwhile. Only a pick-up
        // that is still empty takes the address.
        if (!this.disposed && this.pickUp.text === '') this.pickUp.address = address;
        this.changed();
      },
      () => {
        if (this.currentAddress !== located) return;
        this._currentAddressState = 'failed';
        this.changed();
      },
    );
    return located;
  }

  /** The device's address, asked for anew when the last attempt failed. */
  private currentAddressAgain(): Promise<AddressItem> {
    // A pending or known address is passed on unchanged. After a failure, the first caller starts
    // a new attempt, which sets the state back to 'pending'; a second caller waiting on the same
    // failure then finds 'pending' and shares that attempt instead of starting another.
    return this.currentAddress.catch(() => {
      if (this._currentAddressState === 'failed') {
        this.currentAddress = this.locate();
        this.changed();
      }
      return this.currentAddress;
    });
  }

  get edited(): SearchAddressFieldController {
    return this._edited;
  }
  get tab(): SearchTabType {
    return this._tab;
  }
  get view(): SearchListView {
    return this._view;
  }
  get currentAddressState(): CurrentAddressState {
    return this._currentAddressState;
  }
  /**
   * Typed text is not enough: each field needs an address that was chosen or located.
   */
  get isFulfilled(): boolean {
    return this.pickUp.address !== undefined && this.destination.address !== undefined;
  }

  readonly subscribe = this.version.subscribe;
  readonly getVersion = this.version.getSnapshot;

  dispose(): void {
    this.disposed = true;
    // `splice(0)` empties the array while handing out its contents, so a second call finds nothing
    // left to remove.
    for (const remove of this.removals.splice(0)) remove();
  }

  /** The list under the fields; the last yielded rows stay while it is pending. */
  private setList(list: Promise<SearchResultItem[]>): void {
    this._list = list;
    // Keeps the old rows but drops an old error, so the list neither flashes empty nor shows a
    // stale failure while loading.
    this._view = { items: this._view.items, pending: true };
    this.changed();
    list.then(
      (items) => {
        // Suppose the rider types "Rua" and then clears the field: the history becomes `_list`,
        // and the answer for "Rua", arriving later, stops here.
        if (this._list !== list) return;
        this._view = { items, pending: false };
        this.changed();
      },
      (error: unknown) => {
        if (this._list !== list) return;
        // The rows from before stay available next to the error.
        this._view = { items: this._view.items, pending: false, error };
        this.changed();
      },
    );
  }

  private changed(): void {
    this.version.value += 1;
  }

  private showHistory(): void {
    this._tab = 'History';
    this.setList(this.deps.dataSource.itemsForHistory());
  }

  private searchTextChanged(c: SearchAddressFieldController): void {
    // Text counts as a search only while its field has focus. The device's address arriving in an
    // unfocused pick-up therefore leaves the list alone.
    if (c.hasFocus && c.isTextChange) {
      if (c.text !== '') {
        this._tab = 'Results';
        this.setList(this.search(c.text));
      } else {
        // Skips the debounced search, and by replacing `_list` also discards the answer to one
        // still under way.
        this.showHistory();
      }
    } else if (c.hasFocus && c.isFocusChange && c !== this._edited) {
      // A pick-up that cannot change never becomes the field the list fills.
      if (c === this.pickUp && !this.args.pickUpEditable) return;
      this._edited = c;
      this.changed();
    } else if (!c.hasFocus && c === this.pickUp && c.isFocusChange && c.text === '') {
      // Leaving the pick-up empty brings back the device's position, when it is already known.
      FutureHelper.ifCompleted(this.currentAddress, (address) => {
        // Checked again because the callback may run after the rider has come back and typed, or
        // after the page is gone.
        if (!this.disposed && this.pickUp.text === '') this.pickUp.address = address;
      }).catch(() => {});
    }
  }

  private async searchAddress(text: string): Promise<SearchResultItem[]> {
    if (this.disposed) return [];
    try {
      let near: CoordinatesItem | undefined;
      // A position still being sought does not hold the rider's search up.
      if (this._currentAddressState !== 'pending') {
        try {
          near = (await FutureHelper.mapErrors(this.currentAddress)).coordinates;
        } catch (e) {
          if (!(e instanceof LocationException)) throw e;
        }
      }
      // Without the device's position the rider types the pick-up: search near an address already
      // chosen, or anywhere (no point given).
      near ??=
        this.pickUp.address?.coordinates ??
        this.destination.address?.coordinates ??
        new CoordinatesItem({ latitude: 0, longitude: 0 });
      return await FutureHelper.mapErrors(this.deps.dataSource.itemsForAutocomplete(text, near));
    } catch (e) {
      if (e instanceof ApiServiceException) return [];
      throw e;
    }
  }

  /**
   * With the destination edited and a pick-up set, one tap finishes the page. With the pick-up
   * edited, focus moves on to the destination. With the destination edited and no pick-up, focus
   * goes to the pick-up if it may be changed.
   */
  onAddressSelected(item: SearchResultItem): void {
    if (this.closed) return;
    // Read once, because moving the focus below can make the other field the edited one through
    // `searchTextChanged`.
    const edited = this._edited;
    edited.address = item.address;
    edited.hasFocus = false;
    if (edited === this.pickUp) {
      this.destination.hasFocus = true;
    } else if (this.pickUp.address) {
      this.popWithResult();
      // Returns before the history write below, as `popWithResult` records the destination itself.
      return;
    } else if (this.args.pickUpEditable) {
      this.pickUp.hasFocus = true;
    }
    // Neither awaited nor reported: a failed history write must not hold up the choice of a ride.
    this.deps.dataSource.addItemToHistory(item).catch(() => {});
    this.showHistory();
  }

  popWithResult(): void {
    const pickUpAddress = this.pickUp.address;
    const dropOffAddress = this.destination.address;
    if (this.closed || !pickUpAddress || !dropOffAddress) return;
    // Set before closing, so a second tap during the transition cannot pop another page.
    this.closed = true;
    this.deps.dataSource.addAddressToHistory(dropOffAddress).catch(() => {});
    this.deps.close(new RideAddressesItem({ pickUpAddress, dropOffAddress, driverId: this.args.driverId }));
  }

  /** The title bar's back button: the addresses when both are set, else nothing. */
  onTapBack(): void {
    if (this.isFulfilled) this.popWithResult();
    else if (!this.closed) {
      this.closed = true;
      this.deps.close(undefined);
    }
  }

  onPickUpSubmitted(): void {
    // Text without a chosen address keeps the rider in the pick-up. An empty one may be left,
    // since losing focus puts the device's position back if it is known.
    if (!this.pickUp.address && this.pickUp.hasText) return;
    this.destination.hasFocus = true;
  }

  onDestinationSubmitted(): void {
    if (this.isFulfilled) this.popWithResult();
  }

  async onAddressStarred(item: SearchResultItem): Promise<void> {
    this._edited.hasFocus = false;
    if (item.group) {
      // The star is a toggle: a grouped address leaves its group without asking.
      this.updateGroup(item, undefined);
      return;
    }
    const group = await this.deps.chooseGroup();
    // The sheet can stay open for any length of time, so the page may be gone by the time it
    // answers.
    if (group && !this.disposed) this.updateGroup(item, group);
  }

  private updateGroup(item: SearchResultItem, group: SearchResultGroup | undefined): void {
    // Each update builds on the list before it. If two rows are starred quickly, the second update
    // waits for the first one's result, and the final list carries both changes. A list that fails
    // to load ends the update before anything is stored.
    const previous = this._list;
    const dataSource = this.deps.dataSource;
    // Rows stay where they are; only the changed row's star changes.
    this.setList(
      (async () => {
        const list = await previous;
        const stored = await dataSource.addItemToGroup(item, group);
        // Rows are matched by description, so duplicates of the same address change together. A
        // row taken out of the open group stays visible until that group is loaded again.
        return list.map((i) => (i.address.description === item.address.description ? stored : i));
      })(),
    );
  }

  setCurrentSearchTabType(tab: SearchTabType): void {
    this._edited.hasFocus = false;
    const group = GROUP_OF_TAB[tab];
    // Pressing the selected group again turns it off: 'Home' while 'Home' is shown leads back to
    // the history.
    if (tab === this._tab || !group) {
      this.showHistory();
      return;
    }
    // Set before `setList`, whose notification then announces the new title and the pending list
    // together.
    this._tab = tab;
    this.setList(this.deps.dataSource.itemsForGroup(group));
  }

  async openMap(): Promise<void> {
    const known = this._edited.address;
    const other = this._edited === this.pickUp ? this.destination.address : this.pickUp.address;
    // Without a position the map can still start from the trip's other end, or the last address used.
    const start = known
      ? Promise.resolve(known)
      : this.currentAddress.catch(async (e: unknown) => {
          if (other?.coordinates) return other;
          const history = await this.deps.dataSource.itemsForHistory().catch(() => []);
          const last = history.find((i) => i.address.coordinates !== undefined);
          if (last) return last.address;
          throw e;
        });
    // The picker shows a failure itself; it need not be reported again as unhandled.
    start.catch(() => {});
    // Without a position, the picker's retry asks the device again; this page then has it too.
    const picked = await this.deps.pickOnMap(start, () => this.currentAddressAgain());
    if (!picked || this.disposed) return;
    const pickUp = this.pickUp.address;
    if (pickUp && picked.description === pickUp.description) return;
    this._edited.address = picked;
  }
}

export interface SearchAddressPageProps extends SearchAddressPageArgs {
  /** A data source of the caller's (tests); the page makes its own otherwise. */
  dataSource?: SearchDataSource;
}

/**
 * The address search page. Opened by the route "search", which yields the chosen
 * `RideAddressesItem`, or undefined when the rider leaves without one.
 */
export function SearchAddressPage(props: SearchAddressPageProps) {
  const session = useSession();
  const context = usePageContext();
  const theme = useTplTheme();
  const [sheet, setSheet] = useState<{ resolve: (g: SearchResultGroup | undefined) => void }>();
  const [state] = useState(
    () =>
      new SearchAddressPageState(props, {
        dataSource: props.dataSource ?? new SearchDataSource(session),
        currentAddress: getCurrentAddress,
        close: (result) => TplPageRoute.pop(context, result),
        chooseGroup: () => new Promise((resolve) => setSheet({ resolve })),
        pickOnMap: (start, again) =>
          TplPageRoute.push(context, 'pickOnMap', { address: start, retryAddress: again }),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);

  const pickUpHint =
    state.currentAddressState === 'pending'
      ? 'Carregando...'
      : state.currentAddressState === 'known'
        ? 'Meu local'
        : NO_POSITION_HINT;
  const view = state.view;
  const tab = state.tab;

  return (
    <TplPage
      title="Para onde?"
      onTapBack={() => state.onTapBack()}
      keyboardDismissBehavior="onDrag"
      padding={20}
    >
      <SearchAddressField
        testID="pick-up-field"
        accessibilityLabel="Partida"
        controller={state.pickUp}
        active={state.edited === state.pickUp}
        enabled={props.pickUpEditable}
        hint={pickUpHint}
        onSubmitted={() => state.onPickUpSubmitted()}
      />
      <SearchAddressField
        testID="destination-field"
        accessibilityLabel="Destino"
        controller={state.destination}
        autofocus
        active={state.edited === state.destination}
        hint="Destino"
        onSubmitted={() => state.onDestinationSubmitted()}
      />
      {/* After the map picker nothing else would show the way on: the keyboard's action is hidden. */}
      {state.isFulfilled ? (
        <TplButton style={styles.proceed} onPress={() => state.popWithResult()}>
          {PROCEED}
        </TplButton>
      ) : null}
      <View style={styles.buttons}>
        {GROUP_TABS.map((t) => {
          const group = GROUP_OF_TAB[t] as SearchResultGroup;
          const selected = t === tab;
          return (
            <SearchTabButton
              key={t}
              label={group.title}
              selected={selected}
              toggles
              image={selected ? group.icon : group.iconAsset}
              tint={selected ? group.color : undefined}
              onPress={() => state.setCurrentSearchTabType(t)}
            />
          );
        })}
        <SearchTabButton
          label="Mapa"
          selected={false}
          image="assets/images/ic_search_map.png"
          onPress={() => void state.openMap()}
        />
      </View>
      <View style={styles.heading}>
        <TplText style={[styles.headingText, { color: theme.secondaryText }]}>{tabTitle(tab)}</TplText>
        {view.pending ? <TplActivityIndicator size={14} strokeWidth={2} style={styles.busy} /> : null}
      </View>
      <SearchAddressResultsTab
        view={view}
        emptyText={emptyText(tab)}
        onSelected={(item) => state.onAddressSelected(item)}
        onStarred={(item) => void state.onAddressStarred(item)}
      />
      <GroupSheet
        visible={sheet !== undefined}
        onClose={(group) => {
          sheet?.resolve(group);
          setSheet(undefined);
        }}
      />
    </TplPage>
  );
}

function SearchTabButton(props: {
  label: string;
  selected: boolean;
  /** A group's list is on or off; the map entry only opens a page. */
  toggles?: boolean;
  image: string;
  /**
   * Left out, the icon keeps the colours of its own image.
   */
  tint?: string;
  onPress: () => void;
}) {
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-pressed={props.toggles ? props.selected : undefined}
      onPress={props.onPress}
      style={styles.tabButton}
    >
      <Image
        source={packagedImage(props.image)}
        style={[styles.tabIcon, props.tint ? { tintColor: props.tint } : null]}
        accessible={false}
        aria-hidden
      />
      <TplText style={[styles.tabLabel, { color: theme.foreground }]}>{props.label}</TplText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  proceed: { marginTop: 16 },
  buttons: { flexDirection: 'row', marginTop: 16, marginBottom: 8, gap: 8 },
  tabButton: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  tabIcon: { width: 32, height: 32 },
  tabLabel: { fontSize: 12, marginTop: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 4 },
  headingText: { fontSize: 12 },
  busy: { marginLeft: 8 },
});
