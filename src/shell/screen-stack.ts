/**
 * The screen stack's swipe-back flag. A scroll swipe that takes the user back has already shown
 * the screen leaving, so the navigation it causes must not animate once more: the swipe marks it,
 * and the router's view-transition chooser consumes the mark on the next navigation.
 */

let swipedBack = false

/** Sets the swipe-back flag; the layer's back check calls it right before it steps back in history. */
export function markSwipeBack(): void {
  swipedBack = true
}

/** Returns the swipe-back flag and clears it. */
export function consumeSwipeBack(): boolean {
  const was = swipedBack
  swipedBack = false
  return was
}
