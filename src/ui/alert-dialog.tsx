// Alert dialogs: a short question answered with one of its buttons, closing with its screen.
import * as stylex from '@stylexjs/stylex'
import { AlertDialog as BaseAlertDialog } from '@base-ui/react/alert-dialog'
import type { ComponentPropsWithRef } from 'react'
import { Button, type ButtonSize, type ButtonVariant } from './button'
import { dialogLooks } from './dialog'
import { styleProps, type StyleInput } from './style-props'
import { largeControlsTheme } from './themes'
import { useCloseWithScreen } from './close-with-screen'
import { useOverlayContainer } from '../shell/screen-visibility'

const styles = stylex.create({
  overlay: { isolation: 'isolate' },
})

export type AlertDialogProps = BaseAlertDialog.Root.Props

/**
 * A short question the user answers with one of its buttons. It closes with its screen
 * (`onOpenChange` false, as for any dismissal); outside any screen it ignores screen changes.
 */
export function AlertDialog(props: AlertDialogProps) {
  return <BaseAlertDialog.Root {...props} {...useCloseWithScreen(props)} />
}

export type AlertDialogContentProps = Omit<BaseAlertDialog.Popup.Props, 'className' | 'style'> & { style?: StyleInput }

export function AlertDialogContent({ style, children, ...rest }: AlertDialogContentProps) {
  const container = useOverlayContainer()
  return (
    <BaseAlertDialog.Portal container={container ?? undefined}>
      <BaseAlertDialog.Backdrop data-slot="alert-dialog-overlay" {...styleProps(dialogLooks.overlay, styles.overlay)} />
      <BaseAlertDialog.Popup data-slot="alert-dialog-content" {...rest} {...styleProps(dialogLooks.popup, style)}>
        {children}
      </BaseAlertDialog.Popup>
    </BaseAlertDialog.Portal>
  )
}

type BlockProps = Omit<ComponentPropsWithRef<'div'>, 'className' | 'style'> & { style?: StyleInput }

export function AlertDialogHeader({ style, ...rest }: BlockProps) {
  return <div data-slot="alert-dialog-header" {...rest} {...styleProps(dialogLooks.header, style)} />
}

export function AlertDialogTitle({ style, ...rest }: Omit<BaseAlertDialog.Title.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseAlertDialog.Title data-slot="alert-dialog-title" {...rest} {...styleProps(dialogLooks.title, style)} />
}

export function AlertDialogDescription({ style, ...rest }: Omit<BaseAlertDialog.Description.Props, 'className' | 'style'> & { style?: StyleInput }) {
  return <BaseAlertDialog.Description data-slot="alert-dialog-description" {...rest} {...styleProps(dialogLooks.description, style)} />
}

/** The answers: the accepting one on top on phones, on the right from 40rem; as tall as large controls. */
export function AlertDialogActions({ style, ...rest }: BlockProps) {
  return <div data-slot="alert-dialog-actions" {...rest} {...styleProps(largeControlsTheme, dialogLooks.footer, style)} />
}

export type AlertDialogCancelProps = Omit<BaseAlertDialog.Close.Props, 'className' | 'style' | 'render'> & {
  variant?: ButtonVariant
  size?: ButtonSize
  style?: StyleInput
}

/** The refusing answer; closes the dialog through the library, so `onOpenChange` receives false. */
export function AlertDialogCancel({ variant = 'secondary', size = 'default', style, ...rest }: AlertDialogCancelProps) {
  return <BaseAlertDialog.Close data-slot="alert-dialog-cancel" {...rest} render={<Button variant={variant} size={size} style={style} />} />
}
