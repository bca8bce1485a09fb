import { act, render, renderHook, screen, waitFor } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { ScreenVisibilityProvider } from '../shell/screen-visibility'
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogTitle } from './alert-dialog'
import { Dialog, DialogContent, DialogTitle, ErrorDialog, useLatestNonNull } from './dialog'

type Actions = { close: () => void; unmount: () => void }

// The caller's controlled state, as screens hold it; onOpenChange is spied on.
function Controlled({ kind, onOpenChange, actionsRef }: { kind: 'dialog' | 'alert'; onOpenChange: (open: boolean) => void; actionsRef?: React.RefObject<Actions | null> }) {
  const [open, setOpen] = useState(true)
  const change = (next: boolean) => {
    onOpenChange(next)
    setOpen(next)
  }
  return kind === 'dialog' ? (
    <Dialog open={open} onOpenChange={change} actionsRef={actionsRef}>
      <DialogContent>
        <DialogTitle>Окно</DialogTitle>
      </DialogContent>
    </Dialog>
  ) : (
    <AlertDialog open={open} onOpenChange={change} actionsRef={actionsRef}>
      <AlertDialogContent>
        <AlertDialogTitle>Окно</AlertDialogTitle>
        <AlertDialogCancel>Позже</AlertDialogCancel>
      </AlertDialogContent>
    </AlertDialog>
  )
}

function OnScreen({ visible, container, children }: { visible: boolean; container?: HTMLElement; children: ReactNode }) {
  return (
    <ScreenVisibilityProvider visible={visible} overlayContainer={container}>
      {children}
    </ScreenVisibilityProvider>
  )
}

describe.each(['dialog', 'alert'] as const)('%s and its screen', (kind) => {
  const role = kind === 'dialog' ? 'dialog' : 'alertdialog'

  test('opens inside the screen’s overlay container and closes through onOpenChange when the screen is covered', async () => {
    const container = document.body.appendChild(document.createElement('div'))
    const onOpenChange = vi.fn()
    const view = render(
      <OnScreen visible container={container}>
        <Controlled kind={kind} onOpenChange={onOpenChange} />
      </OnScreen>,
    )
    const popup = await screen.findByRole(role, { name: 'Окно' })
    expect(container).toContainElement(popup)
    view.rerender(
      <OnScreen visible={false} container={container}>
        <Controlled kind={kind} onOpenChange={onOpenChange} />
      </OnScreen>,
    )
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull())
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false)
    // It does not come back with the screen.
    view.rerender(
      <OnScreen visible container={container}>
        <Controlled kind={kind} onOpenChange={onOpenChange} />
      </OnScreen>,
    )
    expect(screen.queryByRole(role)).toBeNull()
    container.remove()
  })

  test('a caller’s own actionsRef gets the library’s actions and still closes with the screen', async () => {
    const onOpenChange = vi.fn()
    const actionsRef: React.RefObject<Actions | null> = { current: null }
    function WithOwnRef({ visible }: { visible: boolean }) {
      return (
        <OnScreen visible={visible}>
          <Controlled kind={kind} onOpenChange={onOpenChange} actionsRef={actionsRef} />
        </OnScreen>
      )
    }
    const view = render(<WithOwnRef visible />)
    await screen.findByRole(role)
    expect(actionsRef.current?.close).toBeTypeOf('function')
    view.rerender(<WithOwnRef visible={false} />)
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull())
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false)
  })

  test('a closed one hears nothing when its screen is covered', async () => {
    const onOpenChange = vi.fn()
    function Closed({ visible }: { visible: boolean }) {
      return (
        <OnScreen visible={visible}>
          {kind === 'dialog' ? (
            <Dialog open={false} onOpenChange={onOpenChange}>
              <DialogContent>x</DialogContent>
            </Dialog>
          ) : (
            <AlertDialog defaultOpen={false} onOpenChange={onOpenChange}>
              <AlertDialogContent>x</AlertDialogContent>
            </AlertDialog>
          )}
        </OnScreen>
      )
    }
    const view = render(<Closed visible />)
    view.rerender(<Closed visible={false} />)
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(onOpenChange).not.toHaveBeenCalled()
  })

  test('outside any screen it portals to the default place', async () => {
    render(<Controlled kind={kind} onOpenChange={vi.fn()} />)
    const popup = await screen.findByRole(role)
    expect(popup.parentElement?.parentElement).toBe(document.body)
  })
})

describe('AlertDialogCancel', () => {
  test('is a secondary button that closes the dialog through the library', async () => {
    const onOpenChange = vi.fn()
    render(<Controlled kind="alert" onOpenChange={onOpenChange} />)
    const cancel = await screen.findByRole('button', { name: 'Позже' })
    expect(cancel).toHaveAttribute('data-slot', 'alert-dialog-cancel')
    act(() => cancel.click())
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false)
  })
})

describe('ErrorDialog', () => {
  test('without children it has no description; with them the dialog is described by them', async () => {
    const view = render(<ErrorDialog open onOpenChange={vi.fn()} title="Не удалось сохранить" />)
    const dialog = await screen.findByRole('dialog', { name: 'Не удалось сохранить' })
    expect(dialog.querySelector('[data-slot="dialog-description"]')).toBeNull()
    expect(dialog).not.toHaveAttribute('aria-describedby')
    view.rerender(
      <ErrorDialog open onOpenChange={vi.fn()} title="Не удалось сохранить">
        Попробуйте ещё раз.
      </ErrorDialog>,
    )
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Попробуйте ещё раз.'))
  })

  test('the dismiss button closes through onOpenChange; relabelled it reads "Повторить"; the action follows it', async () => {
    const onOpenChange = vi.fn()
    render(
      <ErrorDialog open onOpenChange={onOpenChange} title="Не удалось загрузить" dismissLabel="Повторить" action={<button type="button">Ещё</button>}>
        Проверьте интернет и попробуйте ещё раз.
      </ErrorDialog>,
    )
    const retry = await screen.findByRole('button', { name: 'Повторить' })
    expect(retry.nextElementSibling).toBe(screen.getByRole('button', { name: 'Ещё' }))
    act(() => retry.click())
    expect(onOpenChange).toHaveBeenCalledWith(false, expect.anything())
  })
})

describe('useLatestNonNull', () => {
  test('a record, then null: the record both times; then another record', () => {
    const first = { id: 1 }
    const second = { id: 2 }
    const hook = renderHook(({ value }) => useLatestNonNull(value), { initialProps: { value: first as { id: number } | null } })
    expect(hook.result.current).toBe(first)
    hook.rerender({ value: null })
    expect(hook.result.current).toBe(first)
    hook.rerender({ value: second })
    expect(hook.result.current).toBe(second)
    hook.rerender({ value: null })
    expect(hook.result.current).toBe(second)
  })

  test('null first gives nothing', () => {
    const hook = renderHook(() => useLatestNonNull<string>(null))
    expect(hook.result.current).toBeNull()
  })
})
