// Style markers: empty classes one component puts on its element so that the styles of
// another can react to that element's state (stylex.when.ancestor / siblingBefore ...).
import * as stylex from '@stylexjs/stylex'

/** The root of a swipe row. */
export const swipeRowMarker = stylex.defineMarker()
/** An action of a swipe row. */
export const swipeRowActionMarker = stylex.defineMarker()
/** The body of a bottom drawer. */
export const drawerBodyMarker = stylex.defineMarker()
/** The popup of a bottom drawer. */
export const drawerPopupMarker = stylex.defineMarker()
/** An input group's addon placed at the start. */
export const inputGroupAddonMarker = stylex.defineMarker()
/** The frame of a Screen. */
export const screenFrameMarker = stylex.defineMarker()
/** The hidden file input of an upload field. */
export const hiddenFileInputMarker = stylex.defineMarker()
/** The tab bar, which the indicator marks once it has taken over the highlight. */
export const tabBarMarker = stylex.defineMarker()
/** A tab of the tab bar, marked while current or under a dragging finger. */
export const tabBarItemMarker = stylex.defineMarker()
