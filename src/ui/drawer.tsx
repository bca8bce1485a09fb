import * as stylex from '@stylexjs/stylex'
import { Drawer as BaseDrawer } from '@base-ui/react/drawer'
import { IconX } from '@tabler/icons-react'
import { useCallback, useMemo, useState, type ComponentPropsWithRef, type ReactNode, type Ref } from 'react'
import { useOverlayContainer } from '../shell/screen-visibility'
import { useCloseWithScreen } from './close-with-screen'
import { Button } from './button'
import { iconSizes } from './icon-sizes'
import { mergeRefs } from './merge-refs'
import { styleProps, type StyleInput } from './style-props'
import { drawerBodyMarker, drawerPopupMarker } from './style-markers.stylex'
import { colorMixes, colors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

// The library swipes, snaps, nests and sets the stacking variables; the kit closes the
// drawer with its screen, opens it in the screen's overlay container, and adds the
// grabber, the body that reports content below its fold, the wide-layout panel and the
// animated height.

/** While the popup matches this, a change of its height is not animated. */
const heightWatchSkip = '[data-starting-style], [data-ending-style], [data-swiping], [data-nested-drawer-open]'

const panel = '@media (min-width: 64rem)'
const entering = ':is([data-starting-style])'
const leaving = ':is([data-ending-style])'
const swiping = ':is([data-swiping], [data-nested-drawer-swiping])'
const nestedOpen = ':is([data-nested-drawer-open])'
const easing = 'cubic-bezier(.32, .72, 0, 1)'
const homeInset = 'var(--drawer-home-inset, env(safe-area-inset-bottom, 0px))'
// Open drawers above this one, less the frontmost's swipe progress: the stack eases back as it is swiped away.
const stackDepth = 'max(0, calc(var(--nested-drawers, 0) - clamp(0, var(--drawer-swipe-progress, 0), 1)))'

const styles = stylex.create({
  overlay: {
    position: 'fixed',
    inset: 0,
    zIndex: 50,
    backgroundColor: colorMixes.black40,
    backdropFilter: 'blur(2px)',
    opacity: { default: 'calc(1 - var(--drawer-swipe-progress, 0))', [entering]: 0, [leaving]: 0 },
    transitionProperty: 'opacity',
    transitionDuration: { default: durations.long, [swiping]: '0s', [leaving]: `calc(var(--drawer-swipe-strength, 1) * ${durations.long})` },
    transitionTimingFunction: easing,
  },
  viewport: {
    position: 'fixed',
    inset: 0,
    zIndex: 50,
    display: 'flex',
    alignItems: { default: 'flex-end', [panel]: 'center' },
    justifyContent: 'center',
  },
  popup: {
    '--drawer-surface': colors.popover,
    '--drawer-close-space': `calc(${controlHeights.sm} + 0.5rem)`,
    '--drawer-stack': stackDepth,
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    width: { default: '100%', [panel]: 'min(32rem, calc(100% - 2rem))' },
    maxHeight: {
      default: 'calc(100dvh - 1rem - var(--safe-area-top, env(safe-area-inset-top, 0px)))',
      [panel]: 'calc(100dvh - 4rem)',
    },
    height: { default: null, [nestedOpen]: 'var(--drawer-frontmost-height)' },
    // The panel clips its parts to its rounded corners; on phones the surface runs on below the edge.
    overflow: { default: null, [nestedOpen]: 'hidden', [panel]: 'hidden' },
    outlineStyle: 'none',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.border,
    borderBottomWidth: { default: 0, [panel]: '1px' },
    borderRadius: { default: `${radii.xl2} ${radii.xl2} 0 0`, [panel]: radii.xl2 },
    boxShadow: { default: null, [panel]: `0 16px 48px ${colorMixes.black20}` },
    backgroundColor: 'var(--drawer-surface)',
    color: colors.popoverForeground,
    fontSize: typeScale.body,
    transformOrigin: 'center top',
    transform: {
      default:
        'translateY(calc(var(--drawer-snap-point-offset, 0px) + var(--drawer-swipe-movement-y, 0px) - var(--drawer-stack) * 0.5rem)) scale(calc(1 - var(--drawer-stack) * 0.04))',
      [entering]: 'translateY(100%)',
      [leaving]: 'translateY(100%)',
      [panel]: {
        default: 'translateY(calc(var(--drawer-swipe-movement-y, 0px) - var(--drawer-stack) * 0.5rem)) scale(calc(1 - var(--drawer-stack) * 0.04))',
        [entering]: 'scale(0.96)',
        [leaving]: 'scale(0.96)',
      },
    },
    opacity: { default: 1, [entering]: 0, [leaving]: 0 },
    transitionProperty: 'transform, opacity, height',
    transitionDuration: { default: durations.long, [swiping]: '0s', [leaving]: `calc(var(--drawer-swipe-strength, 1) * ${durations.long})` },
    transitionTimingFunction: easing,
    // The surface goes on below the edge, so an upward overshoot never shows a gap.
    '::after': {
      content: '""',
      position: 'absolute',
      top: '100%',
      left: '-1px',
      right: '-1px',
      height: { default: '3rem', [panel]: 0 },
      backgroundColor: 'var(--drawer-surface)',
      pointerEvents: 'none',
    },
  },
  // Rises above the on-screen keyboard with its own padding transition, never by the height animation.
  frame: {
    display: 'flex',
    flexDirection: 'column',
    flexGrow: 1,
    flexShrink: 1,
    minHeight: 0,
    paddingBottom: `max(${homeInset}, var(--keyboard-inset, 0px))`,
    transitionProperty: 'padding-bottom',
    transitionDuration: durations.long,
    transitionTimingFunction: easing,
  },
  grabber: {
    position: 'absolute',
    top: '0.5rem',
    left: '50%',
    translate: '-50% 0',
    width: '2.25rem',
    height: '5px',
    borderRadius: radii.full,
    backgroundColor: `color-mix(in srgb, ${colors.foreground} 18%, transparent)`,
    display: {
      default: 'block',
      [stylex.when.ancestor(':is([data-swipe-direction="up"], [data-swipe-direction="left"], [data-swipe-direction="right"])', drawerPopupMarker)]:
        'none',
      [panel]: 'none',
    },
  },
  header: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    gap: '0.25rem',
    flexShrink: 0,
    paddingTop: { default: '0.75rem', [panel]: '1.25rem' },
    paddingInline: '1rem',
  },
  headerWithClose: { paddingInlineEnd: 'calc(1rem + var(--drawer-close-space))' },
  // Centred on the first line of the title.
  headerClose: {
    position: 'absolute',
    top: {
      default: `calc(0.75rem + (${typeScale.title} * 1.25 - ${controlHeights.sm}) / 2)`,
      [panel]: `calc(1.25rem + (${typeScale.title} * 1.25 - ${controlHeights.sm}) / 2)`,
    },
    insetInlineEnd: '0.75rem',
  },
  closeButton: {
    position: 'relative',
    borderRadius: radii.full,
    // A hit area 4px larger than the button on every side (its padding box is 1px inside).
    '::before': { content: '""', position: 'absolute', inset: '-5px' },
  },
  title: {
    margin: 0,
    fontSize: typeScale.title,
    fontWeight: fontWeights.semibold,
    lineHeight: 1.25,
  },
  description: {
    margin: 0,
    color: colors.mutedForeground,
    fontSize: typeScale.body,
  },
  // As the frame's last part it extends into the bottom inset and pads its content clear of it.
  body: {
    display: 'flex',
    flexDirection: 'column',
    gap: '1rem',
    flexGrow: 1,
    flexShrink: 1,
    minHeight: 0,
    overflowY: 'auto',
    overscrollBehaviorY: 'contain',
    padding: '1rem',
    paddingBottom: { default: '1rem', ':last-child': `calc(1rem + ${homeInset})` },
    marginBottom: { default: null, ':last-child': `calc(-1 * ${homeInset})` },
  },
  footer: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: '0.5rem',
    flexShrink: 0,
    paddingBlock: '0.75rem',
    paddingInline: '1rem',
    backgroundColor: 'var(--drawer-surface)',
    borderTopWidth: '1px',
    borderTopStyle: 'solid',
    borderTopColor: { default: 'transparent', [stylex.when.siblingBefore('[data-content-below]', drawerBodyMarker)]: colors.border },
  },
  // Sticks to the bottom of the body it sits in, pushed down by free space.
  floatingFooter: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: '0.5rem',
    position: 'sticky',
    bottom: { default: 0, [stylex.when.ancestor(':last-child', drawerBodyMarker)]: homeInset },
    marginTop: 'auto',
  },
})

export type DrawerProps = BaseDrawer.Root.Props & {
  /** Stays open under a screen that covers its own (the map's listings at one address). */
  keepWhenCovered?: boolean
}

/** The kit's bottom sheet; a centred panel from 64rem. It closes when its screen is covered unless kept. */
export function Drawer({ keepWhenCovered = false, ...rest }: DrawerProps) {
  return <BaseDrawer.Root {...rest} {...useCloseWithScreen(rest, !keepWhenCovered)} />
}

export function DrawerTrigger({ style, ...rest }: Omit<BaseDrawer.Trigger.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseDrawer.Trigger data-slot="drawer-trigger" {...rest} {...styleProps(style)} />
}

export function DrawerClose({ style, ...rest }: Omit<BaseDrawer.Close.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseDrawer.Close data-slot="drawer-close" {...rest} {...styleProps(style)} />
}

export type DrawerCloseButtonProps = Omit<BaseDrawer.Close.Props, 'className' | 'style' | 'render' | 'children'> & {
  label?: string
  style?: StyleInput
}

export function DrawerCloseButton({ label = 'Закрыть', style, ...rest }: DrawerCloseButtonProps) {
  return (
    <BaseDrawer.Close
      data-slot="drawer-close-button"
      aria-label={label}
      {...rest}
      render={<Button variant="secondary" size="icon-sm" style={[styles.closeButton, style]} />}
    >
      <IconX size={iconSizes.sm} stroke={2.5} aria-hidden />
    </BaseDrawer.Close>
  )
}

export type DrawerContentProps = Omit<BaseDrawer.Popup.Props, 'className' | 'style'> & {
  /** Dims the page behind; off leaves it undimmed. */
  backdrop?: boolean
  ref?: Ref<HTMLDivElement>
  style?: StyleInput
}

const watchPopup = (popup: HTMLDivElement) => watchDrawerHeight(popup)

export function DrawerContent({ backdrop = true, ref, style, children, ...rest }: DrawerContentProps) {
  const container = useOverlayContainer()
  const popupRef = useMemo(() => mergeRefs(ref, watchPopup), [ref])
  return (
    <BaseDrawer.Portal container={container ?? undefined}>
      {backdrop && <BaseDrawer.Backdrop data-slot="drawer-overlay" {...styleProps(styles.overlay)} />}
      <BaseDrawer.Viewport data-slot="drawer-viewport" {...styleProps(styles.viewport)}>
        <BaseDrawer.Popup data-slot="drawer-content" ref={popupRef} {...rest} {...styleProps(drawerPopupMarker, styles.popup, style)}>
          <BaseDrawer.Content data-slot="drawer-frame" {...styleProps(styles.frame)}>
            <div data-slot="drawer-grabber" aria-hidden {...styleProps(styles.grabber)} />
            {children}
          </BaseDrawer.Content>
        </BaseDrawer.Popup>
      </BaseDrawer.Viewport>
    </BaseDrawer.Portal>
  )
}

type BlockProps = Omit<ComponentPropsWithRef<'div'>, 'className' | 'style'> & { style?: StyleInput }

export type DrawerHeaderProps = BlockProps & {
  /** A round close button at the top-end corner. */
  close?: boolean
  closeLabel?: string
  children?: ReactNode
}

export function DrawerHeader({ close = false, closeLabel, style, children, ...rest }: DrawerHeaderProps) {
  return (
    <div data-slot="drawer-header" {...rest} {...styleProps(styles.header, close && styles.headerWithClose, style)}>
      {children}
      {close && <DrawerCloseButton label={closeLabel} style={styles.headerClose} />}
    </div>
  )
}

export function DrawerTitle({ style, ...rest }: Omit<BaseDrawer.Title.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseDrawer.Title data-slot="drawer-title" {...rest} {...styleProps(styles.title, style)} />
}

export function DrawerDescription({ style, ...rest }: Omit<BaseDrawer.Description.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseDrawer.Description data-slot="drawer-description" {...rest} {...styleProps(styles.description, style)} />
}

/** Whether some content lies below the visible part of the element. */
const hasContentBelow = (element: HTMLElement) => element.scrollTop + element.clientHeight < element.scrollHeight - 1

/** The scrolling area; `data-content-below` is present while content lies below its fold. */
export function DrawerBody({ ref, style, ...rest }: BlockProps) {
  const [contentBelow, setContentBelow] = useState(false)
  const watch = useCallback((body: HTMLDivElement) => {
    const check = () => setContentBelow(hasContentBelow(body))
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check)
    observer?.observe(body)
    for (const child of body.children) observer?.observe(child)
    body.addEventListener('scroll', check, { passive: true })
    check()
    return () => {
      observer?.disconnect()
      body.removeEventListener('scroll', check)
    }
  }, [])
  const bodyRef = useMemo(() => mergeRefs(ref, watch), [ref, watch])
  return (
    <div
      data-slot="drawer-body"
      data-content-below={contentBelow || undefined}
      ref={bodyRef}
      {...rest}
      {...styleProps(drawerBodyMarker, styles.body, style)}
    />
  )
}

export type DrawerFooterProps = BlockProps & {
  /** No surface and no border; sticks to the bottom of the body it is placed in. */
  floating?: boolean
}

export function DrawerFooter({ floating = false, style, ...rest }: DrawerFooterProps) {
  return <div data-slot="drawer-footer" {...rest} {...styleProps(floating ? styles.floatingFooter : styles.footer, style)} />
}

/**
 * Animates the popup's block size from its old to its new height when its content changes
 * size. The first measurement only records; a change of the frame's bottom padding (the
 * keyboard) is left to the frame's own transition; nothing animates while the popup enters,
 * leaves, is swiped or has a drawer open above it. Returns the cleanup, or nothing when the
 * popup has no element child.
 */
export function watchDrawerHeight(popup: HTMLElement): (() => void) | undefined {
  const frame = popup.firstElementChild
  if (!frame) return undefined
  if (typeof ResizeObserver === 'undefined') return () => {}
  let lastHeight = 0
  let lastPadding: string | null = null
  let animating = false
  const observer = new ResizeObserver(() => {
    if (animating) return
    const previous = lastHeight
    const padding = getComputedStyle(frame).paddingBottom
    const paddingChanged = padding !== lastPadding
    const height = popup.offsetHeight
    lastHeight = height
    if (paddingChanged) lastPadding = padding
    if (paddingChanged || previous === 0 || height === previous || popup.matches(heightWatchSkip)) return
    animating = true
    popup.style.blockSize = `${previous}px`
    // Commits the old height, so that the transition runs from it.
    void popup.offsetHeight
    popup.style.blockSize = `${height}px`
  })
  const finish = (event: TransitionEvent) => {
    if (event.target !== popup || (event.propertyName !== 'block-size' && event.propertyName !== 'height')) return
    animating = false
    popup.style.removeProperty('block-size')
  }
  observer.observe(popup)
  popup.addEventListener('transitionend', finish)
  popup.addEventListener('transitioncancel', finish)
  return () => {
    observer.disconnect()
    popup.removeEventListener('transitionend', finish)
    popup.removeEventListener('transitioncancel', finish)
  }
}
