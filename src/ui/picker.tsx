/*
 * Lets a user choose one option from a searchable list, shown in a drawer or in a popover.
 * `Picker` holds the choice, the open state and the search text, and hands them to a single
 * combobox root around either layout. The filter, the list and the trigger all find an option
 * through one map keyed by its value, so the values must be unique. A choice runs through the
 * root's change handler, which closes the picker first and reports the value after that. The
 * exported combobox parts wrap the library's parts in the kit's look and hold no picker state.
 */
import * as stylex from '@stylexjs/stylex'
import { Combobox as BaseCombobox } from '@base-ui/react/combobox'
import { IconCheck, IconChevronDown, IconChevronRight } from '@tabler/icons-react'
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type FocusEventHandler,
  type LabelHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react'
import { useOverlayContainer } from '../shell/screen-visibility'
import { Button } from './button'
import { Drawer, DrawerBody, DrawerContent, DrawerHeader, DrawerTitle, DrawerTrigger } from './drawer'
import { InputClearButton } from './field'
import { iconSizes } from './icon-sizes'
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl, SearchField } from './input-group'
import { Item, ItemActions, ItemContent, ItemDescription, ItemMedia, ItemTitle } from './item'
import { styleProps, type StyleInput } from './style-props'
import { colorMixes, colors, componentColors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

// The picker's rules that do not depend on how it is drawn: the presentation, the search,
// the ids and the centring of the chosen option.

export interface PickerOption {
  /** Unique within the options. */
  value: string
  /**
   * Serves as the search text, as the default content in the list and trigger, and as the string
   * the combobox uses for the item.
   */
  label: string
  /** Further texts the search matches. */
  keywords?: string[]
  disabled?: boolean
}

export type PickerPresentation = 'auto' | 'drawer' | 'popover'

/**
 * The hook's `matchMedia` call takes this string. A change moves the width at which `auto` turns
 * from a drawer into a popover.
 */
export const popoverQuery = '(min-width: 48rem)'

/**
 * `drawer` and `popover` as given; `auto` is `drawer` until an effect has read the
 * breakpoint (so the pre-rendered page gets a drawer), then follows it.
 */
export function usePickerPresentation(presentation: PickerPresentation = 'auto'): 'drawer' | 'popover' {
  // Null means the width has not been read yet. It gives the same answer as a narrow screen, so
  // the first client render agrees with the markup rendered on the server.
  const [wide, setWide] = useState<boolean | null>(null)
  useEffect(() => {
    // A fixed presentation needs no listener, and without `matchMedia` the width stays null, which
    // leaves `auto` at the drawer.
    if (presentation !== 'auto' || typeof matchMedia !== 'function') return
    const query = matchMedia(popoverQuery)
    const update = () => setWide(query.matches)
    // A `change` event comes only when the answer flips, so the current width has to be read once
    // by hand.
    update()
    query.addEventListener('change', update)
    return () => {
      query.removeEventListener('change', update)
      // Forgets the width when `auto` is left. On a later return to `auto` the hook starts again
      // from the drawer and does not use a stale answer.
      setWide(null)
    }
  }, [presentation])
  if (presentation !== 'auto') return presentation
  return wide ? 'popover' : 'drawer'
}

/**
 * The search over the options, as the combobox asks it value by value: trimmed and
 * lower-cased text contained in the label or a keyword. A value outside the options is a
 * fault of the caller, not a miss.
 */
export function pickerFilter(optionByValue: ReadonlyMap<string, PickerOption>, locale?: string) {
  // The lookup comes before the check for empty text, so an unknown value throws for any query. As
  // an example, "  МОСК " becomes "моск", which "Московская область" contains once it is
  // lower-cased too.
  return (value: string, query: string): boolean => {
    const option = optionByValue.get(value)
    if (!option) throw new Error(`Picker option "${value}" is not among the options`)
    // Query and candidates must be folded with the same locale, or letters whose lower case
    // depends on the language would not meet. Without a locale the runtime's default applies.
    const text = query.trim().toLocaleLowerCase(locale)
    if (text === '') return true
    return [option.label, ...(option.keywords ?? [])].some((candidate) => candidate.toLocaleLowerCase(locale).includes(text))
  }
}

/** The trigger's and the label's ids for one picker instance. */
export function pickerIds(uniqueId: string, id?: string): { triggerId: string; labelId: string } {
  // A caller's id replaces the trigger's id alone. The label id still comes from the instance, so
  // a caller's id cannot make the two equal by being used for both.
  return { triggerId: id ?? `picker-${uniqueId}`, labelId: `picker-label-${uniqueId}` }
}

/** Scrolls the list so that its selected option sits in its vertical centre. */
export function scrollSelectedIntoCenter(list: HTMLElement | null | undefined): void {
  // The library marks the chosen item with `data-selected`. With no choice, or with the chosen
  // item filtered out, nothing is found and the scroll position is left as it is.
  const selected = list?.querySelector<HTMLElement>('[data-selected]')
  if (!list || !selected) return
  const listTop = list.getBoundingClientRect().top
  const selectedRect = selected.getBoundingClientRect()
  // Both rectangles are measured at the current scroll position, so the result is a distance to
  // add and not a position to set. With a list at 200 that is 400 tall and an option at 700 that
  // is 48 tall, it adds 700 − 200 − 176 = 324, which puts the option's middle at 400, the middle
  // of the list. Near either end the browser limits the scroll, and the option stays off centre.
  list.scrollTop += selectedRect.top - listTop - (list.clientHeight - selectedRect.height) / 2
}

// ---------------------------------------------------------------------------------------
// The drawn parts: the combobox parts in the kit's look, the two triggers, the list and the
// picker that puts them in a drawer on phones and in a popover from 48rem.

const hoverOnly = '@media (hover: hover)'
/**
 * Matches a trigger while its popup is open, which keeps the focus ring drawn after focus has
 * moved into the popup.
 */
const popupOpen = ':is([data-popup-open])'
/**
 * Space for the phone's home indicator: the variable if one is set, else the browser's safe area,
 * else zero. The drawer list uses it as padding and as scroll padding, so the last option can be
 * scrolled clear of the indicator, by keyboard too.
 */
const homeInset = 'var(--drawer-home-inset, env(safe-area-inset-bottom, 0px))'
/**
 * Set by the library as a popup appears. The popup's faded and shrunken values hang on it and on
 * its counterpart for closing, so the transition runs between them and the resting look.
 */
const entering = ':is([data-starting-style])'
const leaving = ':is([data-ending-style])'

/**
 * `field` is laid on two different elements, the combobox's own trigger and the `Button` a drawer
 * trigger renders, so a change to it shows in both layouts. `drawerItem` and `popupItem` need
 * their relative position and wide end padding, because the check mark is placed absolutely inside
 * the item.
 */
const styles = stylex.create({
  root: { display: 'flex', flexDirection: 'column', gap: '0.5rem', minWidth: 0 },
  label: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.5rem',
    color: colors.foreground,
    fontSize: typeScale.body,
    fontWeight: fontWeights.medium,
    lineHeight: 1,
    userSelect: 'none',
  },
  labelDisabled: { opacity: 0.5, pointerEvents: 'none' },
  field: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '0.5rem',
    width: '100%',
    minWidth: 0,
    minHeight: controlHeights.lg,
    height: 'auto',
    margin: 0,
    paddingBlock: '0.5rem',
    paddingInline: '1rem',
    textAlign: 'start',
    fontFamily: 'inherit',
    fontSize: typeScale.bodyLg,
    fontWeight: fontWeights.regular,
    lineHeight: 1.25,
    color: colors.foreground,
    backgroundColor: {
      default: componentColors.inputField,
      [hoverOnly]: { default: componentColors.inputField, ':hover': componentColors.inputFieldHover },
    },
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: { default: colors.input, ':focus-visible': colors.ring, [popupOpen]: colors.ring },
    borderRadius: radii.xl,
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}`, [popupOpen]: `0 0 0 3px ${colors.ring50}` },
    cursor: { default: 'pointer', ':disabled': 'not-allowed' },
    opacity: { default: null, ':disabled': 0.5 },
    transform: 'none',
    transitionProperty: 'background-color, border-color, box-shadow',
    transitionDuration: durations.normal,
  },
  fieldDisabled: { opacity: 0.5, cursor: 'not-allowed', pointerEvents: 'auto' },
  invalid: { borderColor: colors.destructive },
  contents: { display: 'contents' },
  fieldText: { flexGrow: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  placeholder: { color: componentColors.inputMuted },
  chevron: { flexShrink: 0, pointerEvents: 'none', color: colors.mutedForeground },
  rowTrigger: {
    backgroundColor: { default: colors.card, [hoverOnly]: { default: colors.card, ':hover': colors.muted } },
  },
  muted: { color: colors.mutedForeground },
  rowPlaceholder: { color: colors.mutedForeground, fontWeight: fontWeights.regular },
  regularWeight: { fontWeight: fontWeights.regular },
  // The drawer: a body without gaps or bottom padding, its list bleeding to the edges.
  drawerFull: { height: 'calc(100dvh - 1rem - var(--safe-area-top, env(safe-area-inset-top, 0px)))' },
  drawerBody: { gap: 0, paddingBottom: 0, overflowY: 'hidden' },
  drawerAction: { marginTop: '0.5rem', marginInline: '-1rem' },
  drawerList: {
    flexGrow: 1,
    minHeight: 0,
    overflowY: 'auto',
    overscrollBehaviorY: 'contain',
    marginInline: '-1rem',
    paddingTop: '0.75rem',
    paddingBottom: `calc(0.75rem + ${homeInset})`,
    scrollPaddingTop: '0.75rem',
    scrollPaddingBottom: `calc(0.75rem + ${homeInset})`,
    outlineStyle: 'none',
    borderTopWidth: '1px',
    borderTopStyle: 'solid',
    borderTopColor: 'transparent',
  },
  drawerListScrolled: { borderTopColor: colors.border },
  drawerItem: {
    boxSizing: 'border-box',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    gap: '0.75rem',
    width: '100%',
    minHeight: controlHeights.lg,
    paddingBlock: '0.5rem',
    paddingInlineStart: '1rem',
    paddingInlineEnd: '2.5rem',
    borderRadius: 0,
    fontSize: typeScale.body,
    cursor: 'pointer',
    userSelect: 'none',
    outlineStyle: 'none',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: {
      default: 'transparent',
      ':active': colors.accent,
      [hoverOnly]: { default: 'transparent', ':active': colors.accent, ':is([data-highlighted])': colors.accent },
    },
  },
  drawerIndicator: { insetInlineEnd: '1rem' },
  popupItem: {
    boxSizing: 'border-box',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    gap: '0.625rem',
    minHeight: controlHeights.md,
    paddingBlock: '0.375rem',
    paddingInlineStart: '0.625rem',
    paddingInlineEnd: '2rem',
    borderRadius: radii.md,
    fontSize: typeScale.body,
    cursor: 'pointer',
    userSelect: 'none',
    outlineStyle: 'none',
    backgroundColor: { default: 'transparent', ':is([data-highlighted])': componentColors.mutedHover },
  },
  popupIndicator: { insetInlineEnd: '0.5rem' },
  noIndicator: { paddingInlineEnd: '1rem' },
  itemDisabled: { opacity: 0.5, cursor: 'default', pointerEvents: 'none' },
  selectedMuted: { backgroundColor: colors.muted },
  selectedWeight: { fontWeight: fontWeights.medium },
  indicator: {
    position: 'absolute',
    top: '50%',
    translate: '0 -50%',
    display: 'flex',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  positioner: { isolation: 'isolate', zIndex: 50, outlineStyle: 'none' },
  popup: {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    width: 'var(--anchor-width)',
    minWidth: 'max(9rem, var(--anchor-width))',
    maxWidth: 'var(--available-width)',
    maxHeight: 'var(--available-height)',
    overflow: 'hidden',
    backgroundColor: colors.popover,
    color: colors.popoverForeground,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.border,
    borderRadius: radii.xl,
    boxShadow: `0 8px 24px ${colorMixes.black10}`,
    outlineStyle: 'none',
    transformOrigin: 'var(--transform-origin)',
    opacity: { default: 1, [entering]: 0, [leaving]: 0 },
    transform: { default: 'none', [entering]: 'scale(0.95)', [leaving]: 'scale(0.95)' },
    transitionProperty: 'opacity, transform',
    transitionDuration: durations.fast,
  },
  popupList: {
    maxHeight: '18rem',
    overflowY: 'auto',
    overscrollBehaviorY: 'contain',
    padding: '0.375rem',
    scrollPadding: '0.375rem',
    outlineStyle: 'none',
  },
  popupSearch: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderRadius: 0,
    borderBottomWidth: '1px',
    borderBottomStyle: 'solid',
    borderBottomColor: colors.border,
    boxShadow: 'none',
  },
  popupAction: { borderBottomWidth: '1px', borderBottomStyle: 'solid', borderBottomColor: colors.border },
  empty: {
    paddingBlock: { default: '1.5rem', ':empty': 0 },
    paddingInline: '1rem',
    textAlign: 'center',
    fontSize: typeScale.body,
    color: colors.mutedForeground,
  },
  inputGroup: { width: 'auto' },
})

// -- Label -------------------------------------------------------------------------------

export type LabelProps = Omit<LabelHTMLAttributes<HTMLLabelElement>, 'style' | 'className'> & {
  /**
   * Changes the look and stops pointer events on the label; the control it names has to be
   * disabled separately.
   */
  disabled?: boolean
  style?: StyleInput
  ref?: Ref<HTMLLabelElement>
}

/** The kit's form label. */
export function Label({ disabled = false, style, ...rest }: LabelProps) {
  // The computed styles come after the passed props, so they win over a `className` or `style`
  // that slipped through untyped. The caller's `style` is merged last and can override the label's
  // own look.
  return <label data-slot="label" {...rest} {...styleProps(styles.label, disabled && styles.labelDisabled, style)} />
}

// -- Combobox parts ----------------------------------------------------------------------

type Styled<P> = Omit<P, 'className' | 'style'> & { style?: StyleInput }

/**
 * Adds only the chevron; the look of the trigger comes entirely from `style`. The icon is hidden
 * from screen readers and so adds nothing to the trigger's name.
 */
export function ComboboxTrigger({ children, style, ...rest }: Styled<BaseCombobox.Trigger.Props>) {
  return (
    <BaseCombobox.Trigger data-slot="combobox-trigger" {...rest} {...styleProps(style)}>
      {children}
      <IconChevronDown aria-hidden size={iconSizes.sm} {...styleProps(styles.chevron)} />
    </BaseCombobox.Trigger>
  )
}

export function ComboboxClear({ label, style, ...rest }: Styled<BaseCombobox.Clear.Props> & { label?: string }) {
  // The library part supplies the clearing behaviour and `render` swaps its element for the kit's
  // button. `style` therefore goes to that button and not to the library part.
  return <BaseCombobox.Clear data-slot="combobox-clear" {...rest} render={<InputClearButton label={label} style={style} />} />
}

export function ComboboxValue(props: BaseCombobox.Value.Props) {
  return <BaseCombobox.Value data-slot="combobox-value" {...props} />
}

export type ComboboxInputProps = Styled<BaseCombobox.Input.Props> & {
  clearLabel?: string
  showClear?: boolean
  showTrigger?: boolean
  /**
   * The button holds just an icon, so this text is its accessible name.
   */
  triggerLabel?: string
  children?: ReactNode
}

/**
 * A text field with optional clear and open buttons inside one group. `disabled` is given to both
 * the group and the input, so the frame and the control change together. The end addon is left out
 * when neither button is asked for, which avoids an empty slot beside the text.
 */
export function ComboboxInput({
  clearLabel,
  disabled = false,
  showClear = false,
  showTrigger = true,
  triggerLabel = 'Показать варианты',
  style,
  children,
  ...rest
}: ComboboxInputProps) {
  // The render functions take `className` and `style` out of the library's props before spreading
  // the rest, because the look comes from the kit's own components. What remains holds the
  // handlers, the ARIA attributes and the ref, and must be passed on or the combobox stops
  // working.
  return (
    <BaseCombobox.InputGroup
      render={({ className: _className, style: _style, ...group }) => <InputGroup {...group} disabled={disabled} style={[styles.inputGroup, style]} />}
    >
      <BaseCombobox.Input
        disabled={disabled}
        {...rest}
        render={({ className: _className, style: _style, ...input }) => <InputGroupControl {...input} />}
      />
      {(showClear || showTrigger) && (
        <InputGroupAddon placement="end">
          {showClear && <ComboboxClear label={clearLabel} />}
          {showTrigger && (
            <BaseCombobox.Trigger
              data-slot="combobox-trigger"
              aria-label={triggerLabel}
              render={<InputGroupButton variant="ghost" size="icon-sm" />}
            >
              <IconChevronDown aria-hidden size={iconSizes.sm} {...styleProps(styles.chevron)} />
            </BaseCombobox.Trigger>
          )}
        </InputGroupAddon>
      )}
      {children}
    </BaseCombobox.InputGroup>
  )
}

/**
 * `onClear` is called by the search field's clear button; a caller that holds the text itself
 * resets it there.
 */
export type ComboboxSearchInputProps = Styled<BaseCombobox.Input.Props> & { clearLabel?: string; onClear?: () => void }

export function ComboboxSearchInput({ clearLabel, onClear, style, ...rest }: ComboboxSearchInputProps) {
  return (
    <BaseCombobox.Input
      {...rest}
      render={({ className: _className, style: _style, ...input }) => {
        // The library's render props do not promise a string value, so it is checked here.
        // `SearchField` gets either the text or undefined.
        const { value } = input as { value?: unknown }
        return <SearchField {...input} value={typeof value === 'string' ? value : undefined} clearLabel={clearLabel} onClear={onClear} style={style} />
      }}
    />
  )
}

export type ComboboxContentProps = Styled<BaseCombobox.Popup.Props> & {
  side?: BaseCombobox.Positioner.Props['side']
  sideOffset?: number
  align?: BaseCombobox.Positioner.Props['align']
  alignOffset?: number
  /**
   * Positions the popup against this element in place of the trigger, and also marks the popup
   * with `data-chips`.
   */
  anchor?: BaseCombobox.Positioner.Props['anchor']
}

/**
 * The portal goes into the surrounding screen's overlay container when there is one. A null from
 * the hook is turned into undefined, so the portal falls back to its default place. The positioner
 * supplies the width and height variables that the popup's style reads, so the popup must stay
 * inside it.
 */
export function ComboboxContent({ side = 'bottom', sideOffset = 6, align = 'start', alignOffset = 0, anchor, style, ...rest }: ComboboxContentProps) {
  const container = useOverlayContainer()
  return (
    <BaseCombobox.Portal container={container ?? undefined}>
      <BaseCombobox.Positioner side={side} sideOffset={sideOffset} align={align} alignOffset={alignOffset} anchor={anchor} {...styleProps(styles.positioner)}>
        <BaseCombobox.Popup data-slot="combobox-content" data-chips={anchor ? true : undefined} {...rest} {...styleProps(styles.popup, style)} />
      </BaseCombobox.Positioner>
    </BaseCombobox.Portal>
  )
}

export type ComboboxItemProps = Styled<BaseCombobox.Item.Props> & { showIndicator?: boolean; indicatorStyle?: StyleInput }

/**
 * The check mark is drawn by the library's indicator part, which appears for the chosen item. It
 * is placed absolutely, so `style` has to make the item a positioned box with room at its end.
 */
export function ComboboxItem({ showIndicator = true, indicatorStyle, style, children, ...rest }: ComboboxItemProps) {
  return (
    <BaseCombobox.Item data-slot="combobox-item" {...rest} {...styleProps(style)}>
      {children}
      {showIndicator && (
        <BaseCombobox.ItemIndicator data-slot="combobox-item-indicator" {...styleProps(styles.indicator, indicatorStyle)}>
          <IconCheck aria-hidden size={iconSizes.sm} />
        </BaseCombobox.ItemIndicator>
      )}
    </BaseCombobox.Item>
  )
}

export function ComboboxList({ style, ...rest }: Styled<BaseCombobox.List.Props>) {
  return <BaseCombobox.List data-slot="combobox-list" {...rest} {...styleProps(style)} />
}

/**
 * The element stays in the markup while there are matches but has no content then. The `:empty`
 * rule in its style takes the vertical padding away, so it leaves no gap above the list.
 */
export function ComboboxEmpty({ style, ...rest }: Styled<BaseCombobox.Empty.Props>) {
  return <BaseCombobox.Empty data-slot="combobox-empty" {...rest} {...styleProps(styles.empty, style)} />
}

// -- The picker's own parts --------------------------------------------------------------

export type PickerSelectionAppearance = 'check' | 'highlight' | 'check-highlight'

export type PickerListProps = {
  /**
   * Should hold an entry for each value the combobox lists; a value without one is drawn as
   * nothing.
   */
  optionByValue: ReadonlyMap<string, PickerOption>
  emptyMessage?: ReactNode
  renderOption?: (option: PickerOption) => ReactNode
  drawer?: boolean
  /**
   * Receives the scrolling element, which is the one the centring works on.
   */
  listRef?: Ref<HTMLDivElement>
  selectionAppearance?: PickerSelectionAppearance
  /**
   * Decides the highlight styles alone. The check mark follows the value held by the combobox
   * root, so the two must be the same.
   */
  selectedValue?: string | null
}

/**
 * Draws whatever the combobox root leaves after filtering, and so must be rendered inside that
 * root. The list's child is a function the library calls with each remaining value; the option
 * behind it is looked up in the map. `drawer` switches the sizes, the indicator's place and the
 * scroll tracking together.
 */
export function PickerList({
  optionByValue,
  emptyMessage = 'Ничего не найдено.',
  renderOption = (option) => option.label,
  drawer = false,
  listRef,
  selectionAppearance = 'check',
  selectedValue,
}: PickerListProps) {
  // True once the drawer's list has left its top, when a line appears along its upper edge. In a
  // popover no scroll handler is attached, so it stays false there.
  const [scrolled, setScrolled] = useState(false)
  const showIndicator = selectionAppearance !== 'highlight'
  // Extra styles for the chosen item. `highlight` gives a muted background in both layouts;
  // `check-highlight` gives a heavier weight in both but the background only in a drawer; `check`
  // adds nothing. Without a choice no value compares equal and the result is false.
  const selectedLook = (value: string) =>
    value === selectedValue && [
      (selectionAppearance === 'highlight' || (selectionAppearance === 'check-highlight' && drawer)) && styles.selectedMuted,
      selectionAppearance === 'check-highlight' && styles.selectedWeight,
    ]
  return (
    <>
      <ComboboxEmpty>{emptyMessage}</ComboboxEmpty>
      <ComboboxList
        ref={listRef}
        data-scrolled={(drawer && scrolled) || undefined}
        onScroll={drawer ? (event) => setScrolled(event.currentTarget.scrollTop > 0) : undefined}
        style={drawer ? [styles.drawerList, scrolled && styles.drawerListScrolled] : styles.popupList}
      >
        {(value: string) => {
          const option = optionByValue.get(value)
          // Drawing tolerates a value missing from the map, whereas the filter throws for it.
          if (!option) return null
          return (
            <ComboboxItem
              key={value}
              value={value}
              disabled={option.disabled}
              showIndicator={showIndicator}
              indicatorStyle={drawer ? styles.drawerIndicator : styles.popupIndicator}
              style={[
                drawer ? styles.drawerItem : styles.popupItem,
                !showIndicator && styles.noIndicator,
                option.disabled && styles.itemDisabled,
                selectedLook(value),
              ]}
            >
              {renderOption(option)}
            </ComboboxItem>
          )
        }}
      </ComboboxList>
    </>
  )
}

/**
 * What both kinds of trigger accept, gathered so that one object built in `Picker` can be spread
 * into either.
 */
type TriggerAria = {
  disabled?: boolean
  id?: string
  labelledBy?: string
  ariaLabel?: string
  ariaDescribedBy?: string
  invalid?: boolean
  onBlur?: FocusEventHandler<HTMLElement>
  triggerStyle?: StyleInput
}

/**
 * A drawer's trigger is a button named after what it shows, so the name carries the label (the
 * label element, or the trigger's own `aria-label` through its id) followed by the content: a
 * screen reader hears the current choice with the label, and a voice command that says the choice
 * shown finds the button.
 */
const triggerAttributes = ({ disabled, id, labelledBy, ariaLabel, ariaDescribedBy, invalid, onBlur }: TriggerAria, contentId?: string) => {
  // An outside or rendered label wins. Failing that, the trigger points at its own id, which makes
  // the browser use its `aria-label` as the first part of the name. With the id "region", the
  // content id "c" and an `aria-label`, the result is "region c". When neither label exists the
  // reference is dropped and a button is named by its content.
  const label = labelledBy ?? (ariaLabel !== undefined ? id : undefined)
  // A false `invalid` becomes undefined, so the attribute is left off. Without a content id, as in
  // the popover, `aria-labelledby` is just the label given.
  return {
    id,
    disabled,
    onBlur,
    'aria-label': ariaLabel,
    'aria-labelledby': contentId && label ? `${label} ${contentId}` : labelledBy,
    'aria-describedby': ariaDescribedBy,
    'aria-invalid': invalid || undefined,
  }
}

export type PickerFieldTriggerProps = TriggerAria & { drawer?: boolean; children?: ReactNode }

/**
 * Draws the field in one of two ways: a drawer trigger rendered as a button, or the combobox's own
 * trigger. Each works only inside its own parent, a `Drawer` or a combobox root, so `drawer` must
 * agree with the layout `Picker` renders around it.
 */
export function PickerFieldTrigger({ drawer = false, children, triggerStyle, ...aria }: PickerFieldTriggerProps) {
  // Called before the branch although the drawer alone uses it: `auto` can switch layouts between
  // renders, and the order of hooks must not change.
  const contentId = useId()
  // The caller's style comes last, so it can override both the field and its invalid border.
  const look = [styles.field, aria.invalid && styles.invalid, triggerStyle]
  if (drawer) {
    // The span exists to carry the id that the button's name refers to. It is drawn with `display:
    // contents`, so its child still takes part in the button's flex layout and the text can shrink
    // to an ellipsis.
    return (
      <DrawerTrigger {...triggerAttributes(aria, contentId)} render={<Button variant="outline" style={[look, aria.disabled && styles.fieldDisabled]} />}>
        <span id={contentId} {...styleProps(styles.contents)}>
          {children}
        </span>
        <IconChevronDown aria-hidden size={iconSizes.md} {...styleProps(styles.chevron)} />
      </DrawerTrigger>
    )
  }
  return (
    <ComboboxTrigger {...triggerAttributes(aria)} style={look}>
      {children}
    </ComboboxTrigger>
  )
}

export type PickerRowTriggerProps = TriggerAria & {
  media?: ReactNode
  placeholder?: ReactNode
  selected?: ReactNode
  description?: ReactNode
}

/**
 * A wider trigger that opens a drawer. It has no popover form, which is why `Picker` uses the
 * drawer layout whenever a row is asked for.
 */
export function PickerRowTrigger({ media, placeholder, selected, description, triggerStyle, ...aria }: PickerRowTriggerProps) {
  // False counts as no choice, like null and undefined, and shows the placeholder in a muted look.
  // An empty string or 0 still counts as a choice.
  const hasChoice = selected !== undefined && selected !== null && selected !== false
  const contentId = useId()
  // The content id sits on the block with the title and description, so both are read as part of
  // the button's name, as in "Регион Москва Где вы работаете". The media and the chevron lie
  // outside it.
  return (
    <DrawerTrigger
      {...triggerAttributes(aria, contentId)}
      render={<Item as="button" type="button" variant="outline" style={[styles.rowTrigger, aria.invalid && styles.invalid, triggerStyle]} />}
    >
      {media !== undefined && media !== null && <ItemMedia style={styles.muted}>{media}</ItemMedia>}
      <ItemContent id={contentId}>
        <ItemTitle style={!hasChoice && styles.rowPlaceholder}>{hasChoice ? selected : placeholder}</ItemTitle>
        {description !== undefined && description !== null && <ItemDescription>{description}</ItemDescription>}
      </ItemContent>
      <ItemActions>
        <IconChevronRight aria-hidden size={iconSizes.md} {...styleProps(styles.muted)} />
      </ItemActions>
    </DrawerTrigger>
  )
}

// -- Picker ------------------------------------------------------------------------------

export type PickerProps = {
  /**
   * The map, the value list and the filter are rebuilt whenever this array is a new object, so a
   * caller with many options should keep it stable between renders.
   */
  options: readonly PickerOption[]
  /** Renders an option in the list; its label by default. */
  children?: (option: PickerOption) => ReactNode
  /** Renders the chosen option in the trigger; its label by default. */
  renderValue?: (option: PickerOption) => ReactNode
  /**
   * Undefined leaves the choice to the picker; null is a controlled value that means nothing is
   * chosen.
   */
  value?: string | null
  defaultValue?: string | null
  /**
   * Receives a string in every call, as a null from the combobox is not passed on. By then
   * `onOpenChange` has already been asked to close.
   */
  onValueChange?: (value: string, details: BaseCombobox.Root.ChangeEventDetails) => void
  /**
   * When set, the parent decides: requests go to `onOpenChange` and the picker stays as it is
   * until this prop changes.
   */
  open?: boolean
  onOpenChange?: (open: boolean) => void
  label?: ReactNode
  drawerTitle?: ReactNode
  placeholder?: string
  searchPlaceholder?: string
  emptyMessage?: ReactNode
  closeLabel?: string
  /** Shown above the list while the search is empty; given a function that closes the picker. */
  action?: (close: () => void) => ReactNode
  /**
   * `row` opens a drawer at any width, whatever `presentation` says.
   */
  trigger?: 'field' | 'row'
  media?: ReactNode
  /**
   * Its result takes the place of `media` in a row while an option is chosen; a result of null,
   * undefined or false falls back to `media`.
   */
  renderMedia?: (option: PickerOption) => ReactNode
  description?: ReactNode
  presentation?: PickerPresentation
  drawerSize?: 'auto' | 'full'
  selectionAppearance?: PickerSelectionAppearance
  disabled?: boolean
  required?: boolean
  name?: string
  form?: string
  id?: string
  'aria-label'?: string
  'aria-labelledby'?: string
  'aria-describedby'?: string
  'aria-invalid'?: boolean | 'true' | 'false'
  onBlur?: FocusEventHandler<HTMLElement>
  style?: StyleInput
  triggerStyle?: StyleInput
}

function PickerAction({ action, close, style }: { action: (close: () => void) => ReactNode; close: () => void; style: StyleInput }) {
  return <div data-slot="picker-action" {...styleProps(style)}>{action(close)}</div>
}

const isText = (node: ReactNode): node is string => typeof node === 'string'
/**
 * Unlike a plain truth test, this lets an empty string and 0 through as content.
 */
const given = (node: ReactNode) => node !== undefined && node !== null && node !== false

/**
 * Resolves the layout, then builds the trigger and the list once and places them in whichever
 * shell applies. The value and the open state can each be controlled or not, independently of the
 * other. Requests to open or close, whether from the trigger, Escape, a choice or the action, go
 * through `setOpen`.
 */
export function Picker({
  options,
  children: renderOption,
  renderValue,
  value: valueProp,
  defaultValue = null,
  onValueChange,
  open: openProp,
  onOpenChange,
  label,
  drawerTitle,
  placeholder = 'Выберите вариант',
  searchPlaceholder = 'Поиск…',
  emptyMessage = 'Ничего не найдено.',
  closeLabel = 'Закрыть',
  action,
  trigger = 'field',
  media,
  renderMedia,
  description,
  presentation = 'auto',
  drawerSize = 'auto',
  selectionAppearance = 'check',
  disabled = false,
  required = false,
  name,
  form,
  id,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
  'aria-describedby': ariaDescribedBy,
  'aria-invalid': ariaInvalid,
  onBlur,
  style,
  triggerStyle,
}: PickerProps) {
  const resolved = usePickerPresentation(presentation)
  // One flag steers the trigger, the list, the centring and the shell, so that they cannot
  // disagree. It may change while mounted, when `auto` crosses the breakpoint.
  const drawer = trigger === 'row' || resolved === 'drawer'
  const { triggerId, labelId } = pickerIds(useId(), id)
  // Should two options share a value, the later one wins here while the value list beside it still
  // holds both.
  const optionByValue = useMemo(() => new Map(options.map((option) => [option.value, option])), [options])
  const values = useMemo(() => options.map((option) => option.value), [options])
  const filter = useMemo(() => pickerFilter(optionByValue), [optionByValue])

  const [ownValue, setOwnValue] = useState<string | null>(defaultValue)
  // Compared with undefined and not through `??`, so that a parent's null empties the field and
  // does not bring the picker's own value back.
  const value = valueProp !== undefined ? valueProp : ownValue
  const [ownOpen, setOwnOpen] = useState(false)
  const open = openProp ?? ownOpen
  // A choice closes the picker, and then the library closes it again for the same press: one
  // event is stored and reported once. Separate requests are all reported, even when a
  // controlling parent turned the previous one down.
  const lastChange = useRef<{ open: boolean; event: Event } | null>(null)
  const setOpen = useCallback(
    (next: boolean, event?: Event) => {
      // The library may ask for the state already shown, and such a request is not reported.
      if (next === open) return
      const last = lastChange.current
      // Traced for a choice made with event E: the value handler calls `setOpen(false, E)`, which
      // is stored and reported. The library then asks for the same closing with E, while `open` in
      // this closure is still true because nothing has rendered yet. The ref already holds E with
      // false, so the second request stops here. A state variable could not do this, as it would
      // not have changed yet.
      if (event !== undefined && last?.event === event && last.open === next) return
      // A closing without an event, as from the action, clears the record. Two such calls are not
      // matched against each other.
      lastChange.current = event === undefined ? null : { open: next, event }
      // Stored even under a controlling parent, where `openProp` hides it.
      setOwnOpen(next)
      onOpenChange?.(next)
    },
    [open, onOpenChange],
  )
  const close = useCallback(() => setOpen(false), [setOpen])
  const [search, setSearch] = useState('')

  const listRef = useRef<HTMLDivElement | null>(null)
  // Centres the choice as soon as the drawer's list is attached; on detaching it gets null, which
  // the scroll function ignores. The empty dependency list matters: a new function on each render
  // would make React detach and attach the ref again, pulling the list back to the choice while
  // the user scrolls or types.
  const drawerListRef = useCallback((list: HTMLDivElement | null) => {
    listRef.current = list
    scrollSelectedIntoCenter(list)
  }, [])

  // A value that is not among the options counts as no choice here, so the trigger shows the
  // placeholder and nothing throws.
  const chosen = value === null ? undefined : optionByValue.get(value)
  const invalid = ariaInvalid === true || ariaInvalid === 'true'
  // An outside label replaces the picker's own entirely: the element is not rendered, so the
  // trigger does not get two labels.
  const showLabel = given(label) && ariaLabelledBy === undefined
  const labelledBy = ariaLabelledBy ?? (showLabel ? labelId : undefined)
  // Falls back from the drawer's own title to the label and then to the placeholder, so the
  // heading has content in each case. The popover uses the same title for its accessible name,
  // provided it is plain text.
  const title = given(drawerTitle) ? drawerTitle : given(label) ? label : placeholder
  // A placeholder is no reliable name for a field, so it is repeated as `aria-label`, with a fixed
  // word when it is empty.
  const searchName = isText(searchPlaceholder) && searchPlaceholder !== '' ? searchPlaceholder : 'Поиск'
  const aria: TriggerAria = { disabled, id: triggerId, labelledBy, ariaLabel, ariaDescribedBy, invalid, onBlur, triggerStyle }

  // Built once for both layouts. The drawer gets the callback ref, which centres on attaching; the
  // popover gets the plain ref, which is read once opening is complete.
  const list = (
    <PickerList
      optionByValue={optionByValue}
      emptyMessage={emptyMessage}
      renderOption={renderOption}
      drawer={drawer}
      listRef={drawer ? drawerListRef : listRef}
      selectionAppearance={selectionAppearance}
      selectedValue={value}
    />
  )

  const chosenText = chosen && (renderValue ? renderValue(chosen) : chosen.label)
  // With the selection drawn bold in the list, the trigger keeps the choice at regular weight.
  const regularChoice = selectionAppearance === 'check-highlight' && styles.regularWeight
  const fieldContent = chosen ? (
    <span {...styleProps(styles.fieldText, regularChoice)}>{chosenText}</span>
  ) : (
    <span {...styleProps(styles.fieldText, styles.placeholder)}>{placeholder}</span>
  )
  // Asked for only with a choice, so `renderMedia` never has to handle a missing option.
  const chosenMedia = chosen && renderMedia ? renderMedia(chosen) : undefined
  const triggerElement =
    trigger === 'row' ? (
      <PickerRowTrigger
        {...aria}
        media={given(chosenMedia) ? chosenMedia : media}
        placeholder={placeholder}
        selected={given(chosenText) ? <span {...styleProps(regularChoice)}>{chosenText}</span> : undefined}
        description={description}
      />
    ) : (
      <PickerFieldTrigger {...aria} drawer={drawer}>
        {fieldContent}
      </PickerFieldTrigger>
    )

  // One combobox root encloses both shells, so the choice, the search and the form field do not
  // depend on the layout. With `inline` the list is drawn in place and the `Drawer` does the
  // opening, from the same `open` and `setOpen` as the root. In a popover the library's own portal
  // and positioner do that work. The action is tied to the raw search text, so even a single space
  // hides it, although the filter treats that as empty.
  return (
    <div data-slot="picker" data-picker-presentation={resolved} {...styleProps(styles.root, style)}>
      {showLabel && (
        <Label id={labelId} htmlFor={triggerId} disabled={disabled}>
          {label}
        </Label>
      )}
      <BaseCombobox.Root<string>
        items={values}
        filter={filter}
        itemToStringLabel={(item) => optionByValue.get(item)?.label ?? ''}
        value={value}
        onValueChange={(next, details) => {
          // Closing comes before the value is stored and reported, so a parent hears
          // `onOpenChange(false)` and then the new value. A null from the combobox still closes
          // the picker but leaves the last choice in place.
          setOpen(false, details.event)
          if (next === null) return
          setOwnValue(next)
          onValueChange?.(next, details)
        }}
        open={open}
        onOpenChange={(next, details) => setOpen(next, details.event)}
        onOpenChangeComplete={(opened) => {
          // A popover is centred once its opening has finished and the list has its final size.
          // The drawer is left out because its ref has already done this.
          if (opened && !drawer) scrollSelectedIntoCenter(listRef.current)
        }}
        inputValue={search}
        onInputValueChange={(next) => setSearch(next)}
        autoHighlight
        inline={drawer}
        disabled={disabled}
        required={required}
        name={name}
        form={form}
      >
        {drawer ? (
          <Drawer open={open} onOpenChange={(next, details) => setOpen(next, details.event)}>
            {triggerElement}
            <DrawerContent aria-label={isText(title) ? title : undefined} style={drawerSize === 'full' && styles.drawerFull}>
              <DrawerHeader close closeLabel={closeLabel}>
                <DrawerTitle>{title}</DrawerTitle>
              </DrawerHeader>
              <DrawerBody style={styles.drawerBody}>
                <ComboboxSearchInput placeholder={searchPlaceholder} aria-label={searchName} onClear={() => setSearch('')} />
                {action && search === '' && <PickerAction action={action} close={close} style={styles.drawerAction} />}
                {list}
              </DrawerBody>
            </DrawerContent>
          </Drawer>
        ) : (
          <>
            {triggerElement}
            {/* The popover is a dialog too, named like the drawer. */}
            <ComboboxContent aria-label={isText(title) ? title : undefined}>
              <ComboboxInput showTrigger={false} placeholder={searchPlaceholder} aria-label={searchName} style={styles.popupSearch} />
              {action && search === '' && <PickerAction action={action} close={close} style={styles.popupAction} />}
              {list}
            </ComboboxContent>
          </>
        )}
      </BaseCombobox.Root>
    </div>
  )
}
