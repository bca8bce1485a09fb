/*
 * Defines StyleX entries that a menu's parts combine, keyed by pointer type, screen width and the
 * state attributes set on the elements. Sizes default to touch, and the fine-pointer condition
 * narrows them. StyleX merges whole properties and the last style applied wins, so a variant such
 * as the destructive or sliding row must come after the base row and repeat every background state
 * it wants to keep. The sliding rows leave out `:active` for that reason. The checkbox entries
 * work as a pair: the padding reserves room at the inline end for touch and at the inline start
 * for a mouse, where the indicator then sits.
 */
import * as stylex from '@stylexjs/stylex'
import { colorMixes, colors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

// Menus follow the pointer: a finger gets roomy rows and bands between groups, a mouse
// compact rows and hairlines.
const fine = '@media (pointer: fine)'
/**
 * Tests width, not pointer, so the two conditions vary independently: a mouse in a narrow window
 * gets compact rows inside a popup at least 15rem wide. At the usual 16px font size the switch to
 * 12rem happens at 768px.
 */
const fromTablet = '@media (min-width: 48rem)'
/**
 * Cuts the popup's transition to 0.01ms instead of zero. A transition with no duration never
 * starts and fires no `transitionend`, while this one still does.
 */
const reducedMotion = '@media (prefers-reduced-motion: reduce)'
/**
 * Mixing with transparent gives the foreground colour at 12% opacity, so the popup's surface shows
 * through. Black on white would come out near rgb(224, 224, 224). It replaces the highlight colour
 * instead of lying over it, since both set the same property.
 */
const pressed = `color-mix(in srgb, ${colors.foreground} 12%, transparent)`
/**
 * Matches the first frame of opening and the whole of closing, so the popup enters from and leaves
 * to the same state: opacity 0 and scale 0.85, which makes a 200px wide popup 170px.
 */
const closed = ':is([data-starting-style], [data-ending-style])'

/** The shared look of floating menus and list popups; see each entry for what it combines with. */
export const menuRecipes = stylex.create({
  positioner: { isolation: 'isolate', zIndex: 50 },
  content: {
    boxSizing: 'border-box',
    backgroundColor: colors.popover,
    color: colors.foreground,
    borderRadius: radii.xl,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.foreground10,
    boxShadow: {
      default: '0 10px 38px -10px rgba(0, 0, 0, 0.35), 0 10px 20px -15px rgba(0, 0, 0, 0.2)',
      [fine]: '0 6px 20px -8px rgba(0, 0, 0, 0.18), 0 4px 10px -6px rgba(0, 0, 0, 0.1)',
    },
    maxHeight: 'var(--available-height)',
    overflowY: 'auto',
    overflowX: 'hidden',
    minWidth: { default: '15rem', [fromTablet]: '12rem' },
    padding: '0.25rem',
    outlineStyle: 'none',
    transformOrigin: 'var(--transform-origin)',
    opacity: { default: 1, [closed]: 0 },
    transform: { default: 'scale(1)', [closed]: 'scale(0.85)' },
    transitionProperty: 'opacity, transform',
    transitionDuration: { default: '0.22s', '[data-ending-style]': durations.normal, [reducedMotion]: '0.01ms' },
    transitionTimingFunction: 'cubic-bezier(0.32, 0.72, 0, 1)',
  },
  groupLabel: {
    color: colors.mutedForeground,
    fontSize: typeScale.caption,
    paddingBlock: '0.375rem',
    paddingInline: { default: '1rem', [fine]: '0.625rem' },
  },
  item: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    gap: { default: '0.75rem', [fine]: '0.625rem' },
    minHeight: { default: controlHeights.lg, [fine]: controlHeights.sm },
    paddingBlock: { default: '0.5rem', [fine]: '0.25rem' },
    paddingInline: { default: '1rem', [fine]: '0.625rem' },
    fontSize: typeScale.body,
    fontWeight: { default: fontWeights.medium, [fine]: fontWeights.regular },
    borderRadius: radii.lg,
    whiteSpace: 'nowrap',
    userSelect: 'none',
    textDecorationLine: 'none',
    cursor: 'pointer',
    outlineStyle: 'none',
    position: 'relative',
    WebkitTapHighlightColor: 'transparent',
    color: { default: 'inherit', '[data-highlighted]': colors.accentForeground },
    backgroundColor: {
      default: 'transparent',
      '[data-highlighted]': colors.accent,
      ':active': pressed,
      '[data-touch-over]': pressed,
    },
    opacity: { default: null, '[data-disabled]': 0.5 },
    pointerEvents: { default: null, '[data-disabled]': 'none' },
  },
  subTrigger: {
    backgroundColor: {
      default: 'transparent',
      '[data-highlighted]': colors.accent,
      '[data-popup-open]': colors.accent,
      ':active': pressed,
      '[data-touch-over]': pressed,
    },
  },
  radioItem: { paddingInlineEnd: '2rem' },
  checkboxItem: {
    paddingInlineEnd: { default: '2rem', [fine]: '0.625rem' },
    paddingInlineStart: { default: '1rem', [fine]: '2.25rem' },
  },
  checkboxIndicator: {
    position: 'absolute',
    insetInlineEnd: { default: '1rem', [fine]: 'auto' },
    insetInlineStart: { default: 'auto', [fine]: '0.625rem' },
  },
  destructiveItem: {
    color: colors.destructive,
    backgroundColor: {
      default: 'transparent',
      '[data-highlighted]': colorMixes.destructive10,
      ':active': pressed,
      '[data-touch-over]': pressed,
    },
  },
  // A finger sliding over the rows lights them without the pressed look of a tap.
  slideItem: {
    backgroundColor: { default: 'transparent', '[data-highlighted]': colors.accent, '[data-touch-over]': pressed },
  },
  slideDestructiveItem: {
    backgroundColor: { default: 'transparent', '[data-highlighted]': colorMixes.destructive10, '[data-touch-over]': pressed },
  },
  itemIndicator: {
    position: 'absolute',
    insetInlineEnd: { default: '1rem', [fine]: '0.625rem' },
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '1rem',
    height: '1rem',
    pointerEvents: 'none',
  },
  itemEnd: { marginInlineStart: 'auto', display: 'flex', alignItems: 'center', color: colors.mutedForeground },
  separator: {
    height: { default: '0.5rem', [fine]: '1px' },
    backgroundColor: { default: `color-mix(in srgb, ${colors.foreground} 5%, transparent)`, [fine]: colors.border },
    marginBlock: '0.25rem',
    marginInline: '-0.25rem',
    pointerEvents: 'none',
  },
})
