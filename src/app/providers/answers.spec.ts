/*
 * Tables that fix how loosely typed results, which may come as booleans, numbers or text, are read
 * as yes or no.
 */
import { isAutoLoginAvailable, isLoginRefused, isSuccessResult, sameValue } from './answers';

describe('answer rules', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['1.0', true],
    ['true', false],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('registration result %j is success: %s', (result, expected) => {
    expect(isSuccessResult(result)).toBe(expected);
  });

  // Not the reverse of success: a missing result or an unknown text such as 'yes' is neither a
  // success nor a refusal.
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [undefined, false],
    [null, false],
    [true, false],
    [1, false],
    ['yes', false],
  ])('login result %j is refused: %s', (result, expected) => {
    expect(isLoginRefused(result)).toBe(expected);
  });

  it.each([
    ['true', true],
    [true, false],
    ['TRUE', false],
    [1, false],
    [undefined, false],
  ])('auto-login result %j means at a resort: %s', (result, expected) => {
    expect(isAutoLoginAvailable(result)).toBe(expected);
  });

  // A number matches its own text, but 0 does not match '' as it would with ==, and two missing
  // values do not match each other.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['abc', 'abc', true],
    [12, '13', false],
    [0, '', false],
    [null, null, false],
    [undefined, 12, false],
    [12, 'x12', false],
  ])('%j and %j compare alike: %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});
