import * as stylex from '@stylexjs/stylex'
import { Menu } from '@base-ui/react/menu'
import { IconCheck, IconChevronRight } from '@tabler/icons-react'
import { createContext, useContext, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react'
import { useOverlayContainer } from '../shell/screen-visibility'
import { iconSizes } from './icon-sizes'
import { menuRecipes } from './menu-recipes'
import { styleProps, type StyleInput } from './style-props'

const itemSelector = '[data-slot="dropdown-menu-item"]'
const contentSelector = '[data-slot="dropdown-menu-content"]'
const touchOver = 'data-touch-over'
const dragThreshold = 10

const styles = stylex.create({
  noTouchAction: { touchAction: 'none' },
})
// Inline, so that it survives a rendered element that brings its own classes.
const noTouchAction: CSSProperties = { touchAction: 'none' }

/** Closes the nearest open dropdown menu; outside one it does nothing. */
export const DropdownMenuCloseContext = createContext<() => void>(() => {})

/** A plain or link item under the point; radio items, sub-triggers and disabled items are none. */
function itemAt(x: number, y: number): Element | null {
  const item = document.elementFromPoint(x, y)?.closest(itemSelector) ?? null
  return item && !item.hasAttribute('data-disabled') ? item : null
}

type PressEvent = Pick<PointerEvent, 'pointerId' | 'clientX' | 'clientY'>

export type MenuTouchDragOptions = { landedOn: Element | null; trigger: Element | null }

/**
 * Follows one finger from its press to its lift, so that choosing an item is one gesture:
 * the item under the finger is marked, lifting on another item than the pressed one taps
 * it, and lifting away from the menu after a slide closes it.
 */
export function trackMenuTouchDrag(press: PressEvent, close: () => void, { landedOn, trigger }: MenuTouchDragOptions): void {
  const { pointerId, clientX: startX, clientY: startY } = press
  let moved = false
  let marked: Element | null = null
  const mark = (item: Element | null) => {
    if (item === marked) return
    marked?.removeAttribute(touchOver)
    item?.setAttribute(touchOver, '')
    marked = item
  }
  mark(landedOn)

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    if (!moved && Math.hypot(event.clientX - startX, event.clientY - startY) > dragThreshold) moved = true
    mark(itemAt(event.clientX, event.clientY))
  }
  const onEnd = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onEnd)
    window.removeEventListener('pointercancel', onEnd)
    // The library counts the synthetic press as a mouse press until a mouseup ends it;
    // a touch sends none, and a later tap on an item would then act twice.
    trigger?.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true, button: 0 }))
    const released = event.type === 'pointerup'
    const item = released ? itemAt(event.clientX, event.clientY) : null
    mark(null)
    if (released && !item && moved) {
      const below = document.elementFromPoint(event.clientX, event.clientY)
      const inMenu = below?.closest(contentSelector)
      const onTrigger = trigger && below && trigger.contains(below)
      if (!inMenu && !onTrigger) close()
    } else if (item && item !== landedOn) {
      item.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: event.clientX, clientY: event.clientY }))
    }
  }
  window.addEventListener('pointermove', onMove)
  window.addEventListener('pointerup', onEnd)
  window.addEventListener('pointercancel', onEnd)
}

const isPrimaryTouch = (event: ReactPointerEvent) => event.pointerType === 'touch' && event.isPrimary

export type DropdownMenuProps = Menu.Root.Props

/** The menu root; menus stay open when their screen is covered. */
export function DropdownMenu({ actionsRef, ...rest }: DropdownMenuProps) {
  const ownRef = useRef<Menu.Root.Actions | null>(null)
  const ref = actionsRef ?? ownRef
  const close = () => ref.current?.close()
  return (
    <DropdownMenuCloseContext.Provider value={close}>
      <Menu.Root actionsRef={ref} {...rest} />
    </DropdownMenuCloseContext.Provider>
  )
}

export type DropdownMenuTriggerProps = Omit<Menu.Trigger.Props, 'style' | 'className'> & {
  /** Opens on a completed tap only, for triggers inside swipeable surfaces. */
  tapToOpen?: boolean
  style?: CSSProperties
}

export function DropdownMenuTrigger({ tapToOpen = false, onPointerDown, style, ...rest }: DropdownMenuTriggerProps) {
  const close = useContext(DropdownMenuCloseContext)
  if (tapToOpen) return <Menu.Trigger data-slot="dropdown-menu-trigger" {...rest} style={style} onPointerDown={onPointerDown} />
  const press = (event: ReactPointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(event as Parameters<NonNullable<typeof onPointerDown>>[0])
    if (event.defaultPrevented || !isPrimaryTouch(event)) return
    const trigger = event.currentTarget
    if (trigger.hasAttribute('data-popup-open')) return
    // The library opens on a mouse press; a touch would open it only on the lift.
    event.preventDefault()
    trigger.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, clientX: event.clientX, clientY: event.clientY }))
    trackMenuTouchDrag(event, close, { landedOn: null, trigger })
  }
  return (
    <Menu.Trigger
      data-slot="dropdown-menu-trigger"
      data-base-ui-swipe-ignore=""
      {...rest}
      style={style ?? noTouchAction}
      onPointerDown={press}
    />
  )
}

type Placement = Pick<Menu.Positioner.Props, 'side' | 'sideOffset' | 'align' | 'alignOffset'>

export type DropdownMenuContentProps = Omit<Menu.Popup.Props, 'style' | 'className'> &
  Placement & {
    style?: StyleInput
  }

export function DropdownMenuContent({ side = 'bottom', sideOffset = 8, align = 'end', alignOffset = 0, onPointerDown, style, ...rest }: DropdownMenuContentProps) {
  const container = useOverlayContainer()
  const close = useContext(DropdownMenuCloseContext)
  const press = (event: ReactPointerEvent<HTMLDivElement>) => {
    onPointerDown?.(event as Parameters<NonNullable<typeof onPointerDown>>[0])
    if (event.defaultPrevented || !isPrimaryTouch(event)) return
    // A touch captures the pointer to the pressed element; the items under a sliding
    // finger would see none of its moves.
    const pressed = event.target as Element
    if (pressed.hasPointerCapture?.(event.pointerId)) pressed.releasePointerCapture(event.pointerId)
    trackMenuTouchDrag(event, close, { landedOn: itemAt(event.clientX, event.clientY), trigger: null })
  }
  return (
    <Menu.Portal container={container ?? undefined}>
      <Menu.Positioner side={side} sideOffset={sideOffset} align={align} alignOffset={alignOffset} {...styleProps(menuRecipes.positioner)}>
        <Menu.Popup data-slot="dropdown-menu-content" {...rest} onPointerDown={press} {...styleProps(menuRecipes.content, styles.noTouchAction, style)} />
      </Menu.Positioner>
    </Menu.Portal>
  )
}

/** A submenu's content, beside its trigger at the inline end. */
export function DropdownMenuSubContent(props: DropdownMenuContentProps) {
  return <DropdownMenuContent side="inline-end" align="start" sideOffset={3} alignOffset={-4} {...props} />
}

export type DropdownMenuItemProps = Omit<Menu.Item.Props, 'style' | 'className'> & {
  variant?: 'default' | 'destructive'
  style?: StyleInput
}

export function DropdownMenuItem({ variant = 'default', style, ...rest }: DropdownMenuItemProps) {
  const destructive = variant === 'destructive'
  return (
    <Menu.Item
      data-slot="dropdown-menu-item"
      data-variant={variant}
      {...rest}
      {...styleProps(
        menuRecipes.item,
        menuRecipes.slideItem,
        destructive && menuRecipes.destructiveItem,
        destructive && menuRecipes.slideDestructiveItem,
        style,
      )}
    />
  )
}

export type DropdownMenuLinkItemProps = Omit<Menu.LinkItem.Props, 'style' | 'className'> & { style?: StyleInput }

/** A link in the menu; give the link element through `render`. */
export function DropdownMenuLinkItem({ style, ...rest }: DropdownMenuLinkItemProps) {
  return (
    <Menu.LinkItem
      data-slot="dropdown-menu-item"
      data-variant="default"
      closeOnClick
      {...rest}
      {...styleProps(menuRecipes.item, menuRecipes.slideItem, style)}
    />
  )
}

export type DropdownMenuSubTriggerProps = Omit<Menu.SubmenuTrigger.Props, 'style' | 'className'> & { style?: StyleInput }

export function DropdownMenuSubTrigger({ children, style, ...rest }: DropdownMenuSubTriggerProps) {
  return (
    <Menu.SubmenuTrigger data-slot="dropdown-menu-sub-trigger" {...rest} {...styleProps(menuRecipes.item, menuRecipes.subTrigger, style)}>
      {children}
      <span {...styleProps(menuRecipes.itemEnd)}>
        <IconChevronRight size={iconSizes.sm} aria-hidden />
      </span>
    </Menu.SubmenuTrigger>
  )
}

export type DropdownMenuLabelProps = Omit<Menu.GroupLabel.Props, 'style' | 'className'> & { style?: StyleInput }

export function DropdownMenuLabel({ style, ...rest }: DropdownMenuLabelProps) {
  return <Menu.GroupLabel data-slot="dropdown-menu-label" {...rest} {...styleProps(menuRecipes.groupLabel, style)} />
}

export const DropdownMenuGroup = Menu.Group
export const DropdownMenuRadioGroup = Menu.RadioGroup
export const DropdownMenuSub = Menu.SubmenuRoot

export type DropdownMenuRadioItemProps = Omit<Menu.RadioItem.Props, 'style' | 'className'> & {
  indicator?: ReactNode
  style?: StyleInput
}

export function DropdownMenuRadioItem({ indicator = <IconCheck size={iconSizes.sm} aria-hidden />, children, style, ...rest }: DropdownMenuRadioItemProps) {
  return (
    <Menu.RadioItem data-slot="dropdown-menu-radio-item" {...rest} {...styleProps(menuRecipes.item, menuRecipes.radioItem, style)}>
      {children}
      <Menu.RadioItemIndicator render={<span />} {...styleProps(menuRecipes.itemIndicator)}>
        {indicator}
      </Menu.RadioItemIndicator>
    </Menu.RadioItem>
  )
}

export type DropdownMenuSeparatorProps = { style?: StyleInput }

export function DropdownMenuSeparator({ style }: DropdownMenuSeparatorProps) {
  return <div role="separator" aria-orientation="horizontal" data-slot="dropdown-menu-separator" {...styleProps(menuRecipes.separator, style)} />
}
