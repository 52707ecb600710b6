/*
 * Checks that swipeIndex goes forward on 'left' and back on 'right', wrapping at both ends; in a
 * list of one, index 0 reaches itself.
 */
import { SwipeDirection, swipeIndex } from './swipe';

describe('swipe index', () => {
  it.each<[number, number, SwipeDirection, number]>([
    [3, 10, 'left', 4],
    [3, 10, 'right', 2],
    [9, 10, 'left', 0],
    [0, 10, 'right', 9],
    [0, 1, 'left', 0],
    [0, 1, 'right', 0],
    [1, 2, 'left', 0],
    [1, 2, 'right', 0],
  ])(
    'from %i in a list of %i, a swipe to the %s reaches %i',
    (index, length, direction, reached) => {
      expect(swipeIndex(index, length, direction)).toBe(reached);
    },
  );
});
