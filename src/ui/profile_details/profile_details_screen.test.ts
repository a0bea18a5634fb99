/*
 * Checks two pure functions against tables of cases and renders nothing: which action buttons a
 * person gets, where the order of the list counts too, and how the gallery's first page is held
 * within the photos that exist.
 */
import { profileActions } from './profile_details_screen';
import { startPage } from './photo_viewer/profile_photo_viewer_screen';

describe('the profile action bar', () => {
  it.each([
    ['a stranger', { isLike: false, isMatch: false }, false, false, ['superLike', 'like', 'sayHello']],
    ['someone already liked', { isLike: true, isMatch: false }, false, false, ['superLike', 'sayHello']],
    ['a match', { isLike: true, isMatch: true }, false, false, ['removeMatch', 'sayHello']],
    ['a match opened from a chat', { isLike: true, isMatch: true }, true, false, ['removeMatch']],
    ['a stranger opened from a chat', { isLike: false, isMatch: false }, true, false, ['superLike', 'like']],
    ['the own profile', { isLike: false, isMatch: false }, false, true, []],
  ])('%s', (_label, flags, isFromMessage, isOwner, expected) => {
    expect(profileActions(flags, { isFromMessage, isOwner })).toEqual(expected);
  });
});

describe('the gallery start page', () => {
  // With 5 photos the last page is 4, so index 9 starts there; with none the answer is 0, not -1.
  it.each([
    [2, 5, 2],
    [-1, 5, 0],
    [9, 5, 4],
    [0, 0, 0],
  ])('index %i of %i photos starts on page %i', (index, count, page) => {
    expect(startPage(index, count)).toBe(page);
  });
});
