/*
 * Draws settings rows inside titled cards. A row builds its content once, then wraps it in a link
 * or a button depending on whether an address is given, so both kinds look the same apart from the
 * mark at the end. The styles are exported as well, with entries for pages and detail lines that
 * the components here do not use. Nothing holds state: clicks go straight to the caller's handler.
 */
import * as stylex from '@stylexjs/stylex'
import { IconChevronRight, IconExternalLink } from '@tabler/icons-react'
import { useId, type MouseEventHandler, type ReactNode } from 'react'
import { iconSizes } from './icon-sizes'
import { Item, ItemActions, ItemContent, ItemDescription, ItemMedia, ItemTitle } from './item'
import { styleProps } from './style-props'
import { brandColors, colorMixes, colors, controlHeights, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * From this width the card's side margin and the heading's side padding both grow from 0.75rem to
 * 1.5rem. They must stay equal, or the title no longer lines up with the card's edge.
 */
const fromTablet = '@media (min-width: 48rem)'

/** The grouped settings list: pages, titled sections, rows and label–value detail lines. */
export const menuRowStyles = stylex.create({
  page: {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: '1.25rem',
    width: '100%',
    maxWidth: '48rem',
    marginInline: 'auto',
    paddingBlock: '1rem',
  },
  section: { display: 'flex', flexDirection: 'column', gap: '0.5rem' },
  sectionTitle: { margin: 0, fontSize: typeScale.titleSm, fontWeight: fontWeights.semibold, lineHeight: 1.25 },
  inset: { paddingInline: { default: '0.75rem', [fromTablet]: '1.5rem' } },
  list: {
    display: 'flex',
    flexDirection: 'column',
    marginInline: { default: '0.75rem', [fromTablet]: '1.5rem' },
    backgroundColor: colors.card,
    color: colors.cardForeground,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.foreground10,
    borderRadius: radii.xl,
    overflow: 'hidden',
  },
  // The hairline is painted, not a border, so that it can stop short of the list's edges.
  row: {
    boxSizing: 'border-box',
    borderRadius: 0,
    minHeight: { default: controlHeights.lg, [fromTablet]: controlHeights.md },
    padding: '0.75rem',
    backgroundImage: { default: `linear-gradient(${colors.border}, ${colors.border})`, ':first-child': 'none' },
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center top',
    backgroundSize: 'calc(100% - 1.5rem) 0.5px',
    opacity: { default: null, ':disabled': 0.5 },
    cursor: { default: 'pointer', ':disabled': 'default' },
  },
  rowIcon: {
    alignSelf: 'center',
    width: '2.5rem',
    height: '2.5rem',
    borderRadius: '9999px',
    backgroundColor: colorMixes.primary20,
    color: brandColors.ink,
  },
  destructiveIcon: { backgroundColor: colorMixes.destructive10, color: colors.destructive },
  chevron: { color: colors.mutedForeground },
  rowTitle: { fontWeight: fontWeights.medium },
  destructive: { color: colors.destructive },
  detail: { display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: '0.25rem', paddingBlock: '0.5rem' },
  value: { marginInlineStart: 'auto', textAlign: 'end', overflowWrap: 'anywhere' },
})

export type MenuSectionProps = { title: string; children?: ReactNode }

/** A titled card of rows; the section is named by its title. */
export function MenuSection({ title, children }: MenuSectionProps) {
  // A generated id keeps the label reference unique even when two sections on a page share a
  // title.
  const titleId = useId()
  return (
    <section aria-labelledby={titleId} data-slot="menu-section" {...styleProps(menuRowStyles.section)}>
      <h2 id={titleId} {...styleProps(menuRowStyles.sectionTitle, menuRowStyles.inset)}>
        {title}
      </h2>
      <div data-slot="menu-section-list" {...styleProps(menuRowStyles.list)}>
        {children}
      </div>
    </section>
  )
}

export type MenuRowProps = {
  icon: ReactNode
  title: ReactNode
  description?: ReactNode
  value?: ReactNode
  destructive?: boolean
  /** Ignored for a row with `href`: a link out cannot be turned off. */
  disabled?: boolean
  /** An address outside the app, opened in a new browsing context. */
  href?: string
  /** Shows the chevron of a row that leads to another screen. */
  navigates?: boolean
  /**
   * Runs for link rows too, before the browser follows the address.
   */
  onClick?: MouseEventHandler<HTMLElement>
}

/**
 * Rows should be direct children of the section's list. Each paints its hairline along its top and
 * `:first-child` drops it, so a wrapper around every row would remove all the lines. The line is
 * 1.5rem shorter than the row: 296px in a 320px row at a 16px root size.
 */
export function MenuRow({ icon, title, description, value, destructive = false, disabled = false, href, navigates = false, onClick }: MenuRowProps) {
  // `href` wins over `navigates`, so a row given both shows the external-link mark. The test is
  // against undefined, so an empty address still makes a link.
  const Mark = href !== undefined ? IconExternalLink : navigates ? IconChevronRight : null
  // Later entries in a style array win, so the destructive colours must follow the base ones. The
  // value is also compared with undefined, which lets 0 be shown.
  const body = (
    <>
      <ItemMedia variant="icon" style={[menuRowStyles.rowIcon, destructive && menuRowStyles.destructiveIcon]}>
        {icon}
      </ItemMedia>
      <ItemContent>
        <ItemTitle style={[menuRowStyles.rowTitle, destructive && menuRowStyles.destructive]}>{title}</ItemTitle>
        {description !== undefined && <ItemDescription>{description}</ItemDescription>}
      </ItemContent>
      {(value !== undefined || Mark) && (
        <ItemActions>
          {value !== undefined && <span {...styleProps(menuRowStyles.chevron)}>{value}</span>}
          {Mark && (
            <span data-slot="menu-row-mark" aria-hidden {...styleProps(menuRowStyles.chevron)}>
              <Mark size={iconSizes.md} aria-hidden />
            </span>
          )}
        </ItemActions>
      )}
    </>
  )
  // `disabled` is not passed on, because an anchor has no such state and the `:disabled` styles
  // could not match it.
  if (href !== undefined) {
    return (
      <Item as="a" href={href} target="_blank" rel="noreferrer" onClick={onClick} style={menuRowStyles.row}>
        {body}
      </Item>
    )
  }
  // The explicit type keeps a row inside a form from submitting it. The native `disabled`
  // attribute both blocks clicks and triggers the dimmed `:disabled` style.
  return (
    <Item as="button" type="button" disabled={disabled} onClick={onClick} style={menuRowStyles.row}>
      {body}
    </Item>
  )
}
