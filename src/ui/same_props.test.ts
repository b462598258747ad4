/*
 * Each row pairs two sets of props with the answer expected of the comparison, covering values
 * compared by content and values that count as equal only when they are the same reference.
 */
import { createElement } from 'react';

import { CoordinatesItem } from '../models/coordinates';
import { sameProps } from './same_props';

/**
 * Makes a new instance on every call, so two equal points can match only by value.
 */
const at = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });
const onTap = () => undefined;

describe('sameProps', () => {
  // The extra key fails on the key count, 1 against 2, though its value is undefined.
  it.each([
    ['records equal in value', { p: at(1, 2) }, { p: at(1, 2) }, true],
    ['records that differ', { p: at(1, 2) }, { p: at(1, 3) }, false],
    ['a padding built anew', { pad: { top: 1, bottom: 2 } }, { pad: { top: 1, bottom: 2 } }, true],
    ['lists member by member', { tips: ['a', 'b'] }, { tips: ['a', 'b'] }, true],
    ['a longer list', { tips: ['a'] }, { tips: ['a', 'b'] }, false],
    ['the same function', { onTap }, { onTap }, true],
    ['a new closure', { onTap }, { onTap: () => undefined }, false],
    ['an absent value against a given one', { error: undefined }, { error: 'x' }, false],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['elements by identity only', { c: createElement('b') }, { c: createElement('b') }, false],
  ])('%s', (_, a, b, expected) => {
    expect(sameProps(a as object, b as object)).toBe(expected);
  });
});
