/*
 * Puts the app's StyleX looks on the headless tabs of Base UI, which keep the state and behaviour.
 * Orientation is given once on the root and variant once on the list; two contexts carry them
 * down, so a tab needs neither as a prop. Each part merges its styles with the caller's last and
 * spreads the result after the other props. A tab's active look comes partly from selectors on its
 * data attribute and partly from a class chosen in script.
 */
import * as stylex from '@stylexjs/stylex'
import { Tabs as BaseTabs } from '@base-ui/react/tabs'
import { createContext, use, type ReactNode } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { brandColors, colors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

export type TabsOrientation = 'horizontal' | 'vertical'
export type TabsListVariant = 'default' | 'line'

/** Handed from the root to its list and tabs; horizontal outside any `Tabs`. */
export const TabsOrientationContext = createContext<TabsOrientation>('horizontal')
/** Handed from a list to its tabs; `default` outside any `TabsList`. */
export const TabsListVariantContext = createContext<TabsListVariant>('default')

/**
 * Touch browsers can leave :hover stuck on the last tapped element, so hover colours apply only
 * where the pointer can really hover.
 */
const hoverOnly = '@media (hover: hover)'
const active = '[data-active]'
/**
 * Shared by the tab's border and the bar's offsets, so the two change together. In a horizontal
 * list the bar's top is 100% + 1px + 5px: 100% reaches the bottom of the padding box, 1px crosses
 * the border, and 5px is left as the visible gap.
 */
const tabBorder = '1px'

/**
 * In a horizontal list, tabs grow from a zero basis and so share the width evenly. In a column
 * that basis would apply to height, which is why triggerVertical sets it back to auto. The
 * trigger's relative position anchors the line variant's absolutely placed bar, and minWidth 0 on
 * content lets a wide panel shrink instead of stretching the row.
 */
const styles = stylex.create({
  root: { display: 'flex', gap: '0.5rem' },
  list: {
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 'fit-content',
    padding: '3px',
    borderRadius: radii.lg,
    color: colors.mutedForeground,
  },
  listHorizontal: { height: controlHeights.md },
  listVertical: { flexDirection: 'column', height: 'fit-content' },
  trigger: {
    position: 'relative',
    boxSizing: 'border-box',
    display: 'inline-flex',
    flexGrow: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.375rem',
    height: 'calc(100% - 1px)',
    margin: 0,
    paddingBlock: '0.125rem',
    paddingInline: '0.375rem',
    borderWidth: tabBorder,
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderRadius: radii.md,
    fontFamily: 'inherit',
    fontSize: typeScale.body,
    fontWeight: fontWeights.medium,
    whiteSpace: 'nowrap',
    color: 'inherit',
    backgroundColor: 'transparent',
    outlineStyle: 'none',
    WebkitTapHighlightColor: 'transparent',
    cursor: { default: 'pointer', '[data-disabled]': 'not-allowed' },
    opacity: { default: null, '[data-disabled]': 0.5 },
    transitionProperty: 'background-color, color, box-shadow',
    transitionDuration: durations.normal,
  },
  triggerVertical: { width: '100%', height: 'auto', flexBasis: 'auto', justifyContent: 'flex-start' },
  content: { flexGrow: 1, flexBasis: 0, minWidth: 0, fontSize: typeScale.body, outlineStyle: 'none' },
})

/**
 * The root's flex direction runs across the tabs' own: a horizontal list sits above its panel, a
 * vertical one beside it.
 */
const rootOrientations = stylex.create({
  horizontal: { flexDirection: 'column' },
  vertical: { flexDirection: 'row' },
})

const listVariants = stylex.create({
  default: { backgroundColor: colors.muted },
  line: { backgroundColor: 'transparent', borderRadius: 0, gap: '0.25rem' },
})

/**
 * Values under the hover query outrank those outside it, so the active colour is repeated inside.
 * Without that, an active tab on a device with a mouse would fall back to the inherited colour.
 * The bar of the line variant starts at opacity 0 and is present on inactive tabs too, which lets
 * it fade in.
 */
const triggerVariants = stylex.create({
  default: {
    backgroundColor: { default: 'transparent', [active]: colors.card },
    boxShadow: { default: null, [active]: '0 1px 2px rgba(0, 0, 0, 0.1)' },
    color: {
      default: 'inherit',
      [active]: brandColors.ink,
      [hoverOnly]: { default: 'inherit', ':hover': colors.foreground, [active]: brandColors.ink },
    },
  },
  line: {
    color: {
      default: 'inherit',
      [active]: colors.foreground,
      [hoverOnly]: { default: 'inherit', ':hover': colors.foreground, [active]: colors.foreground },
    },
    '::after': {
      content: '""',
      position: 'absolute',
      backgroundColor: colors.foreground,
      opacity: 0,
      transitionProperty: 'opacity',
      transitionDuration: durations.normal,
    },
  },
})

// The bar is placed against the tab's outer edges: its offsets are taken from the padding
// box, so each crosses the tab's border as well. The gap is what one sees between tab and bar.
// Separate from the bar's look above, since StyleX cannot put a state selector inside a pseudo-element.
const lineIndicators = stylex.create({
  horizontal: { '::after': { insetInline: `-${tabBorder}`, top: `calc(100% + ${tabBorder} + 5px)`, height: '2px' } },
  vertical: { '::after': { insetBlock: `-${tabBorder}`, insetInlineStart: `calc(100% + ${tabBorder} + 4px)`, width: '2px' } },
  shown: { '::after': { opacity: 1 } },
})

/**
 * className and render are left out, so the caller's way to change the look is a StyleX style.
 */
export type TabsProps = Omit<BaseTabs.Root.Props, 'style' | 'className' | 'render' | 'orientation' | 'children'> & {
  orientation?: TabsOrientation
  style?: StyleInput
  children?: ReactNode
}

/** The active value, keyboard moves and the tab–panel links are the headless tabs'. */
export function Tabs({ orientation = 'horizontal', style, children, ...rest }: TabsProps) {
  // Order matters in the spread: rest may replace data-slot, but the computed class and style come
  // last. An orientation that hasLook rejects adds no direction style, since the lookup then
  // yields false.
  return (
    <TabsOrientationContext value={orientation}>
      <BaseTabs.Root
        data-slot="tabs"
        data-orientation={orientation}
        orientation={orientation}
        {...rest}
        {...styleProps(styles.root, hasLook(rootOrientations, orientation) && rootOrientations[orientation], style)}
      >
        {children}
      </BaseTabs.Root>
    </TabsOrientationContext>
  )
}

export type TabsListProps = Omit<BaseTabs.List.Props, 'style' | 'className' | 'render' | 'children'> & {
  variant?: TabsListVariant
  style?: StyleInput
  children?: ReactNode
}

export function TabsList({ variant = 'default', style, children, ...rest }: TabsListProps) {
  // Comes from the nearest Tabs above, or is horizontal without one. Any value other than vertical
  // gets the horizontal list style.
  const orientation = use(TabsOrientationContext)
  return (
    <TabsListVariantContext value={variant}>
      <BaseTabs.List
        data-slot="tabs-list"
        data-variant={variant}
        {...rest}
        {...styleProps(
          styles.list,
          orientation === 'vertical' ? styles.listVertical : styles.listHorizontal,
          hasLook(listVariants, variant) && listVariants[variant],
          style,
        )}
      >
        {children}
      </BaseTabs.List>
    </TabsListVariantContext>
  )
}

export type TabsTriggerProps = Omit<BaseTabs.Tab.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

export function TabsTrigger({ style, ...rest }: TabsTriggerProps) {
  const orientation = use(TabsOrientationContext)
  const variant = use(TabsListVariantContext)
  const line = variant === 'line'
  // Builds the tab's look for a given active state; the parameter hides the module's selector
  // constant of the same name. The flag matters only for the line variant. An active tab in a
  // vertical line list gets trigger, triggerVertical, the line look, the vertical bar and then
  // shown, whose opacity 1 must follow the line look's 0 to win. In a default list both states
  // give the same class, and the data attribute selectors do the rest.
  const look = (active: boolean) =>
    styleProps(
      styles.trigger,
      orientation === 'vertical' && styles.triggerVertical,
      hasLook(triggerVariants, variant) && triggerVariants[variant],
      line && (orientation === 'vertical' ? lineIndicators.vertical : lineIndicators.horizontal),
      line && active && lineIndicators.shown,
      style,
    )
  // Only the class follows the active state; inline values come from the caller's dynamic style alone.
  return <BaseTabs.Tab data-slot="tabs-trigger" {...rest} className={(state) => look(state.active).className ?? ''} style={look(false).style} />
}

export type TabsContentProps = Omit<BaseTabs.Panel.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

export function TabsContent({ style, ...rest }: TabsContentProps) {
  return <BaseTabs.Panel data-slot="tabs-content" {...rest} {...styleProps(styles.content, style)} />
}
