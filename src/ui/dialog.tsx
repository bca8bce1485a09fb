import * as stylex from '@stylexjs/stylex'
import { Dialog as BaseDialog } from '@base-ui/react/dialog'
import { IconAlertTriangle, IconX } from '@tabler/icons-react'
import { useState, type ComponentPropsWithRef, type ReactNode } from 'react'
import { useOverlayContainer } from '../shell/screen-visibility'
import { useCloseWithScreen } from './close-with-screen'
import { Button } from './button'
import { iconSizes } from './icon-sizes'
import { useMediaQuery } from './media-query'
import { styleProps, type StyleInput } from './style-props'
import { largeControlsTheme } from './themes'
import { colorMixes, colors, durations, fontWeights, radii, typeScale } from './tokens.stylex'
import { VisuallyHidden } from './visually-hidden'

export { IconAlertTriangle }

export type DialogPresentation = 'centered' | 'fullscreen'

const wide = '@media (min-width: 48rem)'
const rowFooter = '@media (min-width: 40rem)'
const entering = ':is([data-starting-style])'
const leaving = ':is([data-ending-style])'
const easing = 'cubic-bezier(.32, .72, 0, 1)'

/**
 * Looks shared with the alert dialog: backdrop, centred card, header, title, description
 * and the footer whose buttons stack reversed on phones.
 */
export const dialogLooks = stylex.create({
  overlay: {
    position: 'fixed',
    inset: 0,
    zIndex: 50,
    backgroundColor: colorMixes.black40,
    opacity: { default: 1, [entering]: 0, [leaving]: 0 },
    transitionProperty: 'opacity',
    // In over twice the fast duration, out over the fast one: the leaving state sets its own.
    transitionDuration: { default: `calc(${durations.fast} * 2)`, [leaving]: durations.fast },
    transitionTimingFunction: easing,
  },
  // Centred by translate, so that the entry animates opacity and scale only.
  popup: {
    position: 'fixed',
    zIndex: 50,
    top: '50%',
    left: '50%',
    translate: '-50% -50%',
    display: 'grid',
    gap: '1.25rem',
    width: 'min(22rem, calc(100% - 2rem))',
    padding: '1.25rem',
    paddingTop: '1.5rem',
    outlineStyle: 'none',
    borderRadius: radii.xl3,
    boxShadow: `0 0 0 1px ${colors.foreground10}, 0 8px 32px ${colorMixes.black20}`,
    backgroundColor: colors.popover,
    color: colors.popoverForeground,
    fontSize: typeScale.body,
    opacity: { default: 1, [entering]: 0, [leaving]: 0 },
    scale: { default: 1, [entering]: 1.05, [leaving]: 1.05 },
    transitionProperty: 'opacity, scale',
    transitionDuration: { default: `calc(${durations.fast} * 2)`, [leaving]: durations.fast },
    transitionTimingFunction: easing,
  },
  header: {
    display: 'flex',
    flexDirection: 'column',
    gap: '0.5rem',
    textAlign: 'center',
  },
  title: {
    margin: 0,
    fontSize: typeScale.titleSm,
    fontWeight: fontWeights.semibold,
    lineHeight: 1.25,
  },
  description: {
    margin: 0,
    color: colors.mutedForeground,
    fontSize: typeScale.body,
    lineHeight: 1.5,
  },
  // Stacked with the first button at the bottom on phones, a row at the end from 40rem.
  footer: {
    display: 'flex',
    flexDirection: { default: 'column-reverse', [rowFooter]: 'row' },
    alignItems: { default: 'stretch', [rowFooter]: 'center' },
    justifyContent: { default: 'flex-start', [rowFooter]: 'flex-end' },
    gap: '0.5rem',
  },
})

const styles = stylex.create({
  // The whole dynamic viewport, inside the safe areas; it fades without scaling.
  fullscreen: {
    top: 0,
    left: 0,
    translate: 'none',
    display: 'flex',
    flexDirection: 'column',
    gap: 0,
    width: '100%',
    height: '100dvh',
    padding: 0,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    borderRadius: 0,
    boxShadow: 'none',
    scale: 1,
  },
  closeButton: {
    position: 'absolute',
    top: { default: '0.5rem', [wide]: '0.75rem' },
    insetInlineEnd: { default: '0.5rem', [wide]: '0.75rem' },
  },
  media: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    width: '4rem',
    height: '4rem',
    marginBottom: '0.5rem',
    borderRadius: radii.full,
    backgroundColor: colors.muted,
  },
  alertIcon: { color: colors.destructive },
})

export type DialogProps = BaseDialog.Root.Props

/** The kit's modal window: it closes (as any dismissal, through `onOpenChange`) when its screen is covered. */
export function Dialog(props: DialogProps) {
  return <BaseDialog.Root {...props} {...useCloseWithScreen(props)} />
}

export const DialogClose = BaseDialog.Close

export type DialogContentProps = Omit<BaseDialog.Popup.Props, 'className' | 'style'> & {
  presentation?: DialogPresentation
  /** Keeps the portal mounted while closed. */
  keepMounted?: boolean
  overlayStyle?: StyleInput
  style?: StyleInput
}

/** The backdrop and the popup, in the screen's overlay container (the library's default place outside a screen). */
export function DialogContent({ presentation = 'centered', keepMounted = false, overlayStyle, style, children, ...rest }: DialogContentProps) {
  const container = useOverlayContainer()
  return (
    <BaseDialog.Portal keepMounted={keepMounted} container={container ?? undefined}>
      {/* Rendered also when this dialog opens from inside another one. */}
      <BaseDialog.Backdrop forceRender data-slot="dialog-overlay" {...styleProps(dialogLooks.overlay, overlayStyle)} />
      <BaseDialog.Popup
        data-slot="dialog-content"
        data-presentation={presentation}
        {...rest}
        {...styleProps(dialogLooks.popup, presentation === 'fullscreen' && styles.fullscreen, style)}
      >
        {children}
      </BaseDialog.Popup>
    </BaseDialog.Portal>
  )
}

export type DialogCloseButtonProps = Omit<BaseDialog.Close.Props, 'className' | 'style' | 'render'> & {
  /** For assistive technology only. */
  label?: string
  /** Replaces the icon. */
  children?: ReactNode
  style?: StyleInput
}

export function DialogCloseButton({ label = 'Закрыть', children, style, ...rest }: DialogCloseButtonProps) {
  const wideViewport = useWideViewport()
  return (
    <BaseDialog.Close
      data-slot="dialog-close-button"
      {...rest}
      render={<Button variant="ghost" size={wideViewport ? 'icon' : 'icon-sm'} style={[styles.closeButton, style]} />}
    >
      {children ?? <IconX size={wideViewport ? iconSizes.md : iconSizes.xs} aria-hidden />}
      <VisuallyHidden>{label}</VisuallyHidden>
    </BaseDialog.Close>
  )
}

type BlockProps = Omit<ComponentPropsWithRef<'div'>, 'className' | 'style'> & { style?: StyleInput }

export function DialogHeader({ style, ...rest }: BlockProps) {
  return <div data-slot="dialog-header" {...rest} {...styleProps(dialogLooks.header, style)} />
}

export function DialogMedia({ style, ...rest }: BlockProps) {
  return <div data-slot="dialog-media" {...rest} {...styleProps(styles.media, style)} />
}

export function DialogTitle({ style, ...rest }: Omit<BaseDialog.Title.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseDialog.Title data-slot="dialog-title" {...rest} {...styleProps(dialogLooks.title, style)} />
}

export function DialogDescription({ style, ...rest }: Omit<BaseDialog.Description.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseDialog.Description data-slot="dialog-description" {...rest} {...styleProps(dialogLooks.description, style)} />
}

/** Buttons of a dialog; default-size buttons here are as tall as large ones. */
export function DialogFooter({ style, ...rest }: BlockProps) {
  return <div data-slot="dialog-footer" {...rest} {...styleProps(largeControlsTheme, dialogLooks.footer, style)} />
}

/**
 * The value when it is not null, else the last non-null value it was given (null before the
 * first): a dialog whose subject is cleared on close keeps showing it while it animates out.
 */
export function useLatestNonNull<T>(value: T | null): T | null {
  const [latest, setLatest] = useState<T | null>(value)
  if (value === null) return latest
  if (value !== latest) setLatest(value)
  return value
}

/** True from a viewport width of 48rem; it only chooses the close button's size. */
export function useWideViewport(): boolean {
  return useMediaQuery('(min-width: 48rem)')
}

export type ErrorDialogProps = {
  open: boolean
  onOpenChange: (open: boolean) => void
  title: ReactNode
  /** The description; none when absent. */
  children?: ReactNode
  /** "Закрыть" unless relabelled, for instance "Повторить" for a load that closing starts again. */
  dismissLabel?: ReactNode
  /** An extra element for the footer: above the dismiss button on phones, right of it from 40rem. */
  action?: ReactNode
}

/** Tells that an action failed; callers decide what closing means. */
export function ErrorDialog({ open, onOpenChange, title, children, dismissLabel = 'Закрыть', action }: ErrorDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogMedia>
            <IconAlertTriangle size={iconSizes.md} aria-hidden {...styleProps(styles.alertIcon)} />
          </DialogMedia>
          <DialogTitle>{title}</DialogTitle>
          {children != null && <DialogDescription>{children}</DialogDescription>}
        </DialogHeader>
        <DialogFooter>
          <DialogClose render={<Button variant="secondary" />}>{dismissLabel}</DialogClose>
          {action}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
