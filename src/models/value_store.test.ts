/*
 * Checks when `ValueStore` calls its listeners: on real changes only, not after removal, and not
 * for a change already being told when they subscribed.
 */
import { ValueStore } from './value_store';

describe('ValueStore', () => {
  it('tells its listeners of each change only, until they are removed', () => {
    const store = new ValueStore('a');
    const seen: string[] = [];
    const stop = store.subscribe(() => seen.push(store.value));
    store.value = 'b';
    store.value = 'b';
    store.value = 'c';
    stop();
    store.value = 'd';
    expect(seen).toEqual(['b', 'c']);
    expect(store.getSnapshot()).toBe('d');
  });

  it('tells the listeners of the moment of a change: one added meanwhile waits for the next', () => {
    const store = new ValueStore(0);
    const calls: string[] = [];
    const removeLate = { stop: () => {} };
    store.subscribe(() => {
      calls.push(`first ${store.value}`);
      removeLate.stop = store.subscribe(() => calls.push(`late ${store.value}`));
    });
    store.value = 1;
    expect(calls).toEqual(['first 1']);
    // Left subscribed, this listener would add `late 2` below; the one subscribed during that
    // second change waits in turn.
    removeLate.stop();
    store.value = 2;
    expect(calls).toEqual(['first 1', 'first 2']);
  });
});
