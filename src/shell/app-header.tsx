// The wide layout's header: it carries the navigation that the tab bar carries on phones. It
// follows the location being navigated to, so the bell and the map search change as soon as a
// navigation starts rather than when its screen has loaded.
import * as stylex from '@stylexjs/stylex'
import { IconChevronDown, IconFilter, IconPlus } from '@tabler/icons-react'
import { useQuery } from '@tanstack/react-query'
import { Link, useNavigate, useRouter, useRouterState } from '@tanstack/react-router'
import type { MouseEvent } from 'react'
import { currentAccountQuery } from '../core/current-account'
import { useSignIn } from '../core/sign-in-prompt'
import { categoryFilterSummary } from '../listing-editor/category-filter-summary'
import { categoriesQuery, type EquipmentCategory } from '../listings/categories'
import { useMapCategories } from '../map/map-categories'
import { parseMapSearch } from '../map/map-search'
import { useUnreadCount } from '../notifications/notifications'
import { Bell } from '../ui/bell'
import { Button, buttonStyles } from '../ui/button'
import { lazyComponent } from '../ui/lazy-component'
import { Wordmark } from '../ui/brand-marks'
import { iconSizes } from '../ui/icon-sizes'
import { useListingEditGuard } from '../ui/online'
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover'
import { styleProps } from '../ui/style-props'
import { brandColors, colorMixes, colors, componentColors, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { AccountMenu } from './account-menu'
import { NotificationsPopover } from './notifications-popover'
import { resolveTabSearch, tabOfPath, type TabSearch } from './tab-memory'

/**
 * 64rem is 1024px at the usual 16px root size. Below it the header is hidden by CSS alone: the
 * component does not check the width, so while mounted its hooks and queries run on narrow screens
 * too.
 */
const wide = '@media (min-width: 64rem)'
/**
 * Keeps hover colours off touch screens, where a tapped control can otherwise stay looking
 * hovered.
 */
const hoverOnly = '@media (hover: hover)'

/**
 * With `content-box` the safe-area inset is added to the 4rem height instead of eating into it: a
 * 2rem inset gives 6rem plus the border. The filter popup takes the smaller of its two limits, so
 * a 40rem high viewport allows 32rem and a 60rem one allows 36rem.
 */
const styles = stylex.create({
  header: {
    gridRow: 1,
    display: { default: 'none', [wide]: 'flex' },
    alignItems: 'center',
    gap: '1.5rem',
    boxSizing: 'content-box',
    height: '4rem',
    paddingTop: 'var(--safe-area-top, env(safe-area-inset-top, 0px))',
    paddingInline: '1.5rem',
    borderBottomWidth: '1px',
    borderBottomStyle: 'solid',
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
    color: colors.foreground,
  },
  home: { display: 'inline-flex', alignItems: 'center', color: colors.foreground, borderRadius: radii.md },
  wordmark: { height: '1.5rem', width: 'auto' },
  nav: { display: 'flex', alignItems: 'center', gap: '1.5rem', marginInlineStart: 'auto' },
  filterTrigger: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '0.5rem',
    height: '2.5rem',
    paddingInline: '1rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.border,
    borderRadius: radii.full,
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: typeScale.body,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  },
  filterActive: { borderColor: brandColors.ink, backgroundColor: colorMixes.brand10, color: brandColors.ink },
  filterPopup: { width: '24rem', maxHeight: 'min(36rem, calc(100dvh - 8rem))' },
  // Inset like the picker's own search field below it.
  reset: { alignSelf: 'flex-start', marginTop: '0.75rem', marginInline: '0.75rem' },
  rounded: { borderRadius: radii.full, textDecorationLine: 'none' },
})

/** The location being navigated to, not the one still on screen. */
function useTargetLocation() {
  // Selecting the location alone spares the header a render when other router state changes, such
  // as the pending status.
  return useRouterState({ select: (state) => state.location })
}

export interface AppHeaderProps {
  signedIn: boolean
}

/**
 * Derives the current tab and the map tab's search from the location, then hands that search to
 * both the home link and the category filter, so the two lead to the same map state. `signedIn`
 * comes from the caller and picks between the bell with the account menu and the sign-in button.
 */
export function AppHeader({ signedIn }: AppHeaderProps) {
  const location = useTargetLocation()
  const currentTab = tabOfPath(location.pathname)
  // The cast has no effect at run time; the search goes through `parseMapSearch` before it reaches
  // a link or a navigation.
  const search = location.search as TabSearch
  // Called for visitors as well, because a hook may not be skipped between renders; the flag is
  // passed in instead.
  const unread = useUnreadCount(signedIn)
  // Asked for the map tab whichever tab is current, which is why the filter can be used from other
  // screens.
  const mapSearch = resolveTabSearch('/', currentTab, search)
  return (
    <header data-slot="app-header" {...styleProps(styles.header)}>
      <Link to="/" search={parseMapSearch(mapSearch)} aria-label="Векса — на карту" {...styleProps(styles.home, utilities.focusRing)}>
        <Wordmark aria-hidden {...styleProps(styles.wordmark)} />
      </Link>
      <HeaderCategoryFilter mapSearch={mapSearch} onMap={currentTab === '/'} signedIn={signedIn} />
      <nav aria-label="Основная навигация" {...styleProps(styles.nav)}>
        <AddListingButton signedIn={signedIn} />
        {signedIn ? (
          <>
            <NotificationsPopover trigger={<Bell unread={unread} active={currentTab === '/notifications'} />} />
            <AccountMenu />
          </>
        ) : (
          <HeaderSignInButton />
        )}
      </nav>
    </header>
  )
}

/**
 * One shared array, so the fallback keeps its identity between renders while the categories load.
 */
const noCategories: readonly EquipmentCategory[] = []

// Its tiles and search are wanted only once the menu opens, never at start.
const CategoryFilterPicker = lazyComponent(() => import('../listing-editor/listing-pickers').then((module) => module.CategoryFilterPicker))

export interface HeaderCategoryFilterProps {
  /** The search of the map tab. */
  mapSearch: TabSearch
  /** The map is the current tab. */
  onMap: boolean
  signedIn: boolean
}

/**
 * Holds no selection of its own. `choose` writes the ids into the address, and the new choice
 * returns through `mapSearch`, which updates the trigger's text and the picker together.
 */
export function HeaderCategoryFilter({ mapSearch, onMap, signedIn }: HeaderCategoryFilterProps) {
  const navigate = useNavigate()
  const categories = useQuery(categoriesQuery()).data ?? noCategories
  // Also the base that `choose` spreads, so changing categories leaves the other parsed map
  // parameters in place.
  const parsed = parseMapSearch(mapSearch)
  const selected = useMapCategories(parsed.categories, signedIn)
  // A category no longer offered stays listed while it is chosen, so that it can be taken off.
  const options = categories.filter((category) => !category.disabled || selected.includes(category.id))
  const choose = (ids: string[]) => {
    // On the map each change replaces the history entry, so ticking three categories does not add
    // three steps to Back. From another tab the first change pushes an entry, and Back returns to
    // that screen.
    void navigate({ to: '/', search: { ...parsed, categories: ids }, replace: onMap })
  }
  const active = selected.length > 0
  return (
    <Popover>
      <PopoverTrigger
        data-active={active || undefined}
        {...styleProps(styles.filterTrigger, utilities.focusRing, active && styles.filterActive)}
      >
        <IconFilter size={iconSizes.sm} aria-hidden />
        {categoryFilterSummary(categories, selected)}
        <IconChevronDown size={iconSizes.xs} aria-hidden />
      </PopoverTrigger>
      <PopoverContent align="start" aria-label="Фильтр по технике" style={styles.filterPopup}>
        {active && (
          <Button variant="outline" size="sm" style={styles.reset} onClick={() => choose([])}>
            Сбросить
          </Button>
        )}
        <CategoryFilterPicker options={options} value={selected} onChange={choose} />
      </PopoverContent>
    </Popover>
  )
}

export interface AddListingButtonProps {
  signedIn: boolean
}

export function AddListingButton({ signedIn }: AddListingButtonProps) {
  // Disabled for visitors, so the button does not request an account for them.
  const account = useQuery({ ...currentAccountQuery(), enabled: signedIn })
  const guard = useListingEditGuard()
  // A visitor gets the order link without any account data. A signed-in user gets it only once the
  // role is known to be `customer`; while the account loads the comparison is false and the other
  // link shows.
  const order = !signedIn || account.data?.role === 'customer'
  // Offline the guard says why, and the user stays where they are.
  const follow = (event: MouseEvent) => {
    // The router's link skips its navigation when the click's default is already prevented, and
    // the browser does not follow the address either.
    if (!guard()) event.preventDefault()
  }
  const look = styleProps(buttonStyles('default', 'default'), styles.rounded)
  return order ? (
    <Link to="/listings/new" search={{ type: 'order' }} onClick={follow} data-slot="add-listing" {...look}>
      <IconPlus size={iconSizes.sm} aria-hidden />
      Добавить Заказ
    </Link>
  ) : (
    <Link to="/listings/new" search={{ intro: 'add' }} onClick={follow} data-slot="add-listing" {...look}>
      <IconPlus size={iconSizes.sm} aria-hidden />
      Добавить метку
    </Link>
  )
}

/**
 * Reads the address from the router at the moment of the click, so it needs no subscription to
 * location changes and still passes the current one.
 */
export function HeaderSignInButton() {
  const router = useRouter()
  const signIn = useSignIn()
  return (
    <Button variant="outline" size="lg" onClick={() => signIn(router.state.location.href)}>
      Войти
    </Button>
  )
}
