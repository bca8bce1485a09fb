import * as stylex from '@stylexjs/stylex'
import { IconArrowLeft } from '@tabler/icons-react'
import { useCanGoBack, useRouter } from '@tanstack/react-router'
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react'
import { deviceIdentity } from '../core/device-identity'
import { useBackInterceptor } from '../shell/screen-stack'
import { Button } from './button'
import { Heading } from './heading'
import { iconSizes } from './icon-sizes'
import { Screen, type ScreenWidth } from './screen'
import { styleProps, type StyleInput } from './style-props'
import { colors, durations, fontWeights, typeScale } from './tokens.stylex'
import { utilities } from './utilities'

const medium = '@media (min-width: 48rem)'
const wide = '@media (min-width: 64rem)'

const styles = stylex.create({
  bar: {
    display: 'grid',
    gridTemplateColumns: 'auto minmax(0, 1fr) auto',
    gap: '0.5rem',
    alignItems: 'center',
    paddingBlock: { default: '0.25rem', [medium]: '0.5rem', [wide]: '0.75rem' },
    // From 64rem the bar's content lines up with the screen's centred column.
    paddingInline: {
      default: '0.25rem',
      [medium]: '1.25rem',
      [wide]: 'max(1.5rem, calc((100% - var(--page-width, 100%)) / 2 + 1.5rem))',
    },
    borderBottomWidth: '1px',
    borderBottomStyle: 'solid',
    borderBottomColor: colors.border,
  },
  // In a browser from 64rem the browser's own back serves: title and actions only.
  webBar: { gridTemplateColumns: { default: 'auto minmax(0, 1fr) auto', [wide]: 'minmax(0, 1fr) auto' } },
  webBack: { display: { default: null, [wide]: 'none' } },
  back: { backgroundColor: 'transparent' },
  title: {
    margin: 0,
    fontSize: { default: typeScale.body, [wide]: typeScale.titleSm },
    fontWeight: { default: fontWeights.semibold, [wide]: fontWeights.bold },
  },
  // While the large title shows, the bar has neither its border nor its title.
  largeBar: {
    borderBottomColor: 'transparent',
    transitionProperty: 'border-color',
    transitionDuration: durations.normal,
  },
  largeBarCollapsed: { borderBottomColor: colors.border },
  largeBarTitle: {
    opacity: 0,
    transitionProperty: 'opacity',
    transitionDuration: durations.normal,
  },
  largeBarTitleCollapsed: { opacity: 1 },
  screen: { isolation: 'isolate' },
  largeTitle: { paddingBottom: '0.25rem', overflowWrap: 'anywhere' },
})

type LargeTitleState = { title: ReactNode; setCollapsed: (collapsed: boolean) => void }
const LargeTitleContext = createContext<LargeTitleState | null>(null)

export type PageShellProps = {
  title: ReactNode
  onBack: () => void
  actions?: ReactNode
  /** An iOS-style large title (`PageLargeTitle`) that collapses into the bar. */
  largeTitle?: boolean
  /** While true a swipe-back calls `onBack` instead of going back, so the screen can ask first. */
  confirmsBack?: boolean
  footer?: ReactNode
  footerFloating?: boolean
  width?: ScreenWidth
  headerStyle?: StyleInput
  titleStyle?: StyleInput
  style?: StyleInput
  children?: ReactNode
}

/** The scaffold of a pushed screen: a `Screen` under a bar with the back button, the title and actions. */
export function PageShell({
  title,
  onBack,
  actions,
  largeTitle = false,
  confirmsBack = false,
  footer,
  footerFloating,
  width,
  headerStyle,
  titleStyle,
  style,
  children,
}: PageShellProps) {
  const [web] = useState(() => deviceIdentity.platform() === 'web')
  const [collapsed, setCollapsed] = useState(false)
  useBackInterceptor(confirmsBack, onBack)
  const titleLook = [styles.title, utilities.truncate, largeTitle && styles.largeBarTitle, largeTitle && collapsed && styles.largeBarTitleCollapsed, titleStyle]
  const header = (
    <div
      data-slot="page-header"
      {...styleProps(styles.bar, web && styles.webBar, largeTitle && styles.largeBar, largeTitle && collapsed && styles.largeBarCollapsed, headerStyle)}
    >
      <Button variant="ghost" size="icon" aria-label="Назад" onClick={onBack} style={[styles.back, web && styles.webBack]}>
        <IconArrowLeft size={iconSizes.lg} aria-hidden />
      </Button>
      {largeTitle ? (
        <span data-slot="page-title" aria-hidden {...styleProps(titleLook)}>
          {title}
        </span>
      ) : (
        <h1 data-slot="page-title" {...styleProps(titleLook)}>
          {title}
        </h1>
      )}
      {actions ?? <span />}
    </div>
  )
  const content = largeTitle ? <LargeTitleContext.Provider value={{ title, setCollapsed }}>{children}</LargeTitleContext.Provider> : children
  return (
    <Screen header={header} footer={footer} footerFloating={footerFloating} width={width} style={[styles.screen, style]}>
      {content}
    </Screen>
  )
}

/**
 * The large title at the top of a page shell's content. It tells the shell when no pixel of
 * it shows below the header any more, and the bar's title and border take its place.
 */
export function PageLargeTitle({ suffix }: { suffix?: ReactNode }) {
  const state = useContext(LargeTitleContext)
  const setCollapsed = state?.setCollapsed
  const ref = useRef<HTMLHeadingElement>(null)
  useEffect(() => {
    const heading = ref.current
    const root = heading?.closest('[data-slot="screen"]')
    const header = root?.querySelector<HTMLElement>('[data-slot="screen-header"]')
    if (!setCollapsed || !heading || !root || !header) return
    // The root's top edge moved down by the header: the title counts as gone once it is all under the header.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1)
        if (entry) setCollapsed(!entry.isIntersecting)
      },
      { root, rootMargin: `-${header.offsetHeight}px 0px 0px 0px` },
    )
    observer.observe(heading)
    return () => observer.disconnect()
  }, [setCollapsed])
  if (!state) throw new Error('PageLargeTitle needs a PageShell with largeTitle')
  return (
    <Heading ref={ref} level={1} size="xl" weight="bold" style={styles.largeTitle}>
      {state.title}
      {suffix !== undefined && <> {suffix}</>}
    </Heading>
  )
}

/**
 * The back handler of a screen: back in the router's history when an earlier entry of this
 * app exists, else the fallback (as a rule the screen's parent), so that a screen opened
 * directly never leaves the app.
 */
export function useGoBack(fallback: () => void): () => void {
  const router = useRouter()
  const canGoBack = useCanGoBack()
  return useCallback(() => {
    if (canGoBack) router.history.back()
    else fallback()
  }, [router, canGoBack, fallback])
}
