/*
 * Checks the path matcher on its own in a table of pattern, path and expected result, then through
 * a Faults instance. The remaining cases guard cost and size: patterns full of stars must fail
 * quickly, and an overlong one must be refused when it is added.
 */
import { Faults, FaultInputError, matchesPattern } from './faults';

describe('fault patterns', () => {
  it.each([
    ['*', '', true],
    ['*', '/api/v3/user/login', true],
    ['/time', '/time', true],
    ['/time', '/times', false],
    ['/api/v3/user/*', '/api/v3/user/login', true],
    ['/api/v3/user/*', '/api/v3/request/create', false],
    ['/api/*/create', '/api/v3/request/create', true],
    ['/api/*/create', '/api/v3/request/create/x', false],
    ['*status*', '/api/v3/request/status/12', true],
    ['*a*b', 'aaab', true],
    ['*a*b', 'aaba', false],
    ['/a.b', '/aXb', false],
    ['/x(1)?', '/x(1)?', true],
  ])('%s against %s is %s', (pattern, path, expected) => {
    expect(matchesPattern(pattern, path)).toBe(expected);
  });

  // As a regular expression of ".*" runs, this took the process to full CPU for good.
  it('answers a pattern of many stars that fails late on a long path', () => {
    const path = '/api/v3/request/status/' + 'a'.repeat(400);
    // The path has no z, so every star is tried before the answer is false.
    expect(matchesPattern('********z', path)).toBe(false);
    expect(matchesPattern('*a*a*a*a*a*a*a*a*a*a*a*a*b', path)).toBe(false);
    const faults = new Faults();
    faults.add({ mode: 'error', match: '*'.repeat(8) + '/none' });
    expect(faults.take(path)).toBeUndefined();
  });

  it('refuses a pattern longer than any path it could be meant for', () => {
    // 600 stars pass the 512-character limit, so add throws before storing anything.
    expect(() => new Faults().add({ mode: 'error', match: '*'.repeat(600) })).toThrow(FaultInputError);
  });
});
