/*
 * Checks the pure key-to-action function from a table of states, so no component is rendered. Each
 * row gives the key, whether the list is open, the marked option and the option count, then the
 * expected action.
 */
import { listboxKey } from './listbox_keys';

describe('listboxKey', () => {
  // Opening with nothing marked turns -1 into 0, and ArrowDown on 2 of 3 stays at 2.
  it.each([
    // key, open, active, count, action
    ['ArrowDown', false, -1, 3, { kind: 'open', active: 0 }],
    [' ', false, 2, 3, { kind: 'open', active: 2 }],
    ['Enter', false, -1, 3, undefined],
    ['ArrowDown', true, 0, 3, { kind: 'move', active: 1 }],
    ['ArrowDown', true, 2, 3, { kind: 'move', active: 2 }],
    ['ArrowUp', true, 0, 3, { kind: 'move', active: 0 }],
    ['End', true, 0, 3, { kind: 'move', active: 2 }],
    ['Home', true, 2, 3, { kind: 'move', active: 0 }],
    ['Enter', true, 1, 3, { kind: 'choose', index: 1 }],
    [' ', true, 0, 3, { kind: 'choose', index: 0 }],
    ['Enter', true, -1, 3, { kind: 'close' }],
    ['Escape', true, 1, 3, { kind: 'close' }],
    ['Tab', true, 1, 3, { kind: 'close' }],
    ['a', true, 1, 3, undefined],
    ['ArrowDown', false, -1, 0, undefined],
  ])('%j with the list open %s on %i of %i: %j', (key, open, active, count, action) => {
    expect(listboxKey(key, open, active, count)).toEqual(action);
  });
});
