import { DestroyRef, ElementRef, Signal, afterNextRender, inject } from '@angular/core';
import { createGesture } from '@ionic/core/components';

/** Which way the finger moved: 'left' is from right to left. */
export type SwipeDirection = 'left' | 'right';

/** A horizontal move shorter than this is a tap or a scroll, not a swipe. */
const MIN_DISTANCE = 50;

/**
 * Calls `onSwipe` for each horizontal swipe on `element`: a move mostly sideways and at least
 * 50 px long. Vertical moves keep scrolling the content. Returns the function that removes the
 * gesture; call it when the screen ends.
 */
export function listenToSwipes(
  element: HTMLElement,
  onSwipe: (direction: SwipeDirection) => void,
): () => void {
  const gesture = createGesture({
    el: element,
    gestureName: 'swipe-horizontal',
    direction: 'x',
    threshold: 10,
    passive: true,
    onEnd: ({ deltaX, deltaY }) => {
      if (Math.abs(deltaX) < MIN_DISTANCE || Math.abs(deltaX) <= Math.abs(deltaY)) return;
      onSwipe(deltaX < 0 ? 'left' : 'right');
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}

/**
 * Listens to the swipes on a screen's content once it is rendered, until the screen ends; `when`,
 * read at that moment, can decide that this screen has nothing to swipe. Called where the screen
 * is created (injection context).
 */
export function swipesOn(
  content: Signal<ElementRef<HTMLElement>>,
  onSwipe: (direction: SwipeDirection) => void,
  options: { when?: () => boolean } = {},
): void {
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    if (options.when?.() === false) return;
    destroyRef.onDestroy(listenToSwipes(content().nativeElement, onSwipe));
  });
}

/** The index reached by a swipe in a list of `length` entries, going round at both ends. */
export function swipeIndex(index: number, length: number, direction: SwipeDirection): number {
  if (direction === 'left') return index + 1 >= length ? 0 : index + 1;
  return index - 1 < 0 ? length - 1 : index - 1;
}
