// The layout of the tab roots: the kept tabs, with the floating tab bar over them on phones.
import * as stylex from '@stylexjs/stylex'
import { useQuery } from '@tanstack/react-query'
import { Link, useRouteContext, useRouterState, type ParsedLocation } from '@tanstack/react-router'
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type RefObject } from 'react'
import { myListingRecordsQuery, rejectedCount } from '../listings/my-listing-records'
import { useUnreadCount } from '../notifications/notifications'
import { useListingEditGuard } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { useLikelyNextScreens } from './idle-loading'
import { TabPanels } from './screen-stack'
import { scrollScreenToTop, TabBar, TabBarAction, TabBarBadge, TabBarIcon, TabBarItem, TabBarLabel } from './tab-bar'
import { ChatTabIcon, MapTabIcon, PinTabIcon, PlusTabIcon, UserTabIcon } from './tab-icons'
import { resolveTabSearch, saveTabSearch, tabOfPath, type TabSearch } from './tab-memory'

const toolbarInset = 'var(--toolbar-inset, 0px)'

const styles = stylex.create({
  layout: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr)',
    height: `calc(100% + ${toolbarInset})`,
  },
  panels: { gridRow: 1, gridColumn: 1, display: 'grid', minHeight: 0 },
  bar: {
    gridRow: 1,
    gridColumn: 1,
    alignSelf: 'end',
    zIndex: 10,
    translate: `0 calc(-1 * ${toolbarInset})`,
    display: { default: null, '@media (min-width: 64rem)': 'none' },
  },
})

/**
 * The location the bar shows: the one being navigated to when it is a tab, so that the bar
 * switches at once; otherwise the last one shown, so that it stays put while a screen loads.
 */
function barLocation(location: ParsedLocation, resolved: ParsedLocation | undefined): ParsedLocation {
  return tabOfPath(location.pathname) || !resolved ? location : resolved
}

/**
 * Keeps `--screen-overlay-bottom` on the container at the room the bar takes at the bottom: its
 * row with the row's bottom margin, and the browser toolbar; nothing on the map, which runs
 * under the bar, and 0 while the row is not displayed. `--tab-bar-room` is that room on every
 * tab, the map's too: what floats at the map's bottom keeps clear of the bar with it.
 */
function useOverlayBottom(container: RefObject<HTMLDivElement | null>, row: RefObject<HTMLDivElement | null>, enabled: boolean): void {
  useLayoutEffect(() => {
    const element = container.current
    const bar = row.current
    if (!element || !bar) return
    const measure = () => {
      const height = bar.getBoundingClientRect().height
      const room = `calc(${height > 0 ? height + (parseFloat(getComputedStyle(bar).marginBottom) || 0) : 0}px + ${toolbarInset})`
      element.style.setProperty('--tab-bar-room', room)
      if (enabled) element.style.setProperty('--screen-overlay-bottom', room)
      else element.style.removeProperty('--screen-overlay-bottom')
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(bar)
    return () => {
      observer.disconnect()
      element.style.removeProperty('--screen-overlay-bottom')
      element.style.removeProperty('--tab-bar-room')
    }
  }, [container, row, enabled])
}

export function TabsLayout() {
  const guard = useListingEditGuard()
  const { signedIn } = useRouteContext({ from: '/_app/_tabs' })
  const location = useRouterState({ select: (state) => barLocation(state.location, state.resolvedLocation) })
  // Cached counts outlive a sign-out: a visitor sees none of them.
  const unread = useUnreadCount(signedIn)
  const records = useQuery({ ...myListingRecordsQuery(), enabled: signedIn, select: rejectedCount })
  const rejected = signedIn ? (records.data ?? 0) : 0

  const path = location.pathname
  const tab = tabOfPath(path) ?? '/'
  const search = location.search as TabSearch
  useEffect(() => saveTabSearch(tab, search), [tab, search])
  useLikelyNextScreens(tab)

  const container = useRef<HTMLDivElement>(null)
  const row = useRef<HTMLDivElement>(null)
  useOverlayBottom(container, row, path !== '/')

  const onAdd = (event: MouseEvent) => {
    if (!guard()) event.preventDefault()
  }
  const current = (root: string) => path.startsWith(root)
  // The bar's parts take any element, which leaves the link's search untyped: the remembered
  // searches are the router's own parsed ones, and the action's is one its route accepts.
  return (
    <div data-slot="tabs-layout" ref={container} {...styleProps(styles.layout)}>
      <div {...styleProps(styles.panels)}>
        <TabPanels />
      </div>
      <TabBar
        ref={row}
        aria-label="Основная навигация"
        style={styles.bar}
        action={
          <TabBarAction as={Link} to="/listings/new" search={{ intro: 'add' } as never} aria-label="Добавить" onClick={onAdd}>
            <PlusTabIcon size={36} />
          </TabBarAction>
        }
      >
        <TabBarItem as={Link} to="/" search={resolveTabSearch('/', tab, search) as never} active={path === '/'}>
          <TabBarIcon>
            <MapTabIcon size={30} />
          </TabBarIcon>
          <TabBarLabel>Карта</TabBarLabel>
        </TabBarItem>
        <TabBarItem
          as={Link}
          to="/my-listings"
          search={resolveTabSearch('/my-listings', tab, search) as never}
          active={current('/my-listings')}
          onClick={current('/my-listings') ? scrollScreenToTop : undefined}
        >
          <TabBarIcon>
            <PinTabIcon size={30} />
          </TabBarIcon>
          <TabBarLabel>Мои метки</TabBarLabel>
          <TabBarBadge count={rejected} label={`, не прошли проверку: ${rejected}`} />
        </TabBarItem>
        <TabBarItem as={Link} to="/notifications" active={current('/notifications')} onClick={current('/notifications') ? scrollScreenToTop : undefined}>
          <TabBarIcon>
            <ChatTabIcon size={30} />
          </TabBarIcon>
          <TabBarLabel>Сообщения</TabBarLabel>
          <TabBarBadge count={unread} label={`, непрочитанных: ${unread}`} />
        </TabBarItem>
        <TabBarItem as={Link} to="/menu" active={current('/menu')} onClick={current('/menu') ? scrollScreenToTop : undefined}>
          <TabBarIcon>
            <UserTabIcon size={30} />
          </TabBarIcon>
          <TabBarLabel>Профиль</TabBarLabel>
        </TabBarItem>
      </TabBar>
    </div>
  )
}
