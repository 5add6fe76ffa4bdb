/*
 * Pins down how loosely typed service answers are read. Tables of inputs and expected outcomes
 * cover the rules for result fields and the comparison by value; the camera tests parse whole
 * answers and check which fields and records are left.
 */
import * as v from 'valibot';
import { CameraImagesAnswerSchema, isAutoLoginAvailable, isLoginRefused, isSuccessResult, sameValue } from './answers';

describe('answer rules', () => {
  // Texts go through Number: '1.0' becomes 1 and passes, 'true' becomes NaN and does not.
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

  // Refusal is not the opposite of success: null, a missing result and 'yes' are neither. The
  // empty text reads as 0 and so refuses.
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

  // Absent values do not even match each other, and here the empty text is no number, so it
  // differs from 0.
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

describe('camera image answers', () => {
  it('keep a camera without an image, also without a file name; bad fields drop out, not the record', () => {
    // Each field falls back to undefined on its own. 'yes' stays because is_alert takes any plain
    // value, and 'junk' is dropped because it is not an object.
    const parsed = v.parse(CameraImagesAnswerSchema, {
      images: [
        { place: 'Inari', groupid: 9, is_alert: 0, show_camera_image: 0, time: '2026-12-23 20:58:00' },
        { file_name: 'levi/latest.jpg', place: 'Levi', is_alert: '0', show_camera_image: '1' },
        { file_name: 17, place: null, groupid: {}, is_alert: 'yes', show_camera_image: [] },
        'junk',
      ],
    });
    expect(parsed.images).toEqual([
      { file_name: undefined, place: 'Inari', groupid: 9, is_alert: 0, show_camera_image: 0, time: '2026-12-23 20:58:00' },
      { file_name: 'levi/latest.jpg', place: 'Levi', groupid: undefined, is_alert: '0', show_camera_image: '1', time: undefined },
      { file_name: undefined, place: undefined, groupid: undefined, is_alert: 'yes', show_camera_image: undefined, time: undefined },
    ]);
  });

  // The last case looks like a list but is not an array, so images becomes undefined, not an empty
  // list.
  it.each([[{}], [{ images: 'none' }], [{ images: { 0: {} } }]])('%j has no images', (answer) => {
    expect(v.parse(CameraImagesAnswerSchema, answer).images).toBeUndefined();
  });
});
