import * as stylex from '@stylexjs/stylex'
import { IconCloudOff } from '@tabler/icons-react'
import { useEffect, useLayoutEffect, useState } from 'react'
import { iconSizes } from '../ui/icon-sizes'
import { useOnline } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { componentColors, durations, typeScale } from '../ui/tokens.stylex'
import { setTopEdgeHidden } from './top-edge'

/** How long the banner stays at full height after it shows or after a tap, ms. */
export const offlineNoticeExpandedMs = 3000

const safeAreaInset = 'env(safe-area-inset-top, 0px)'
const easing = 'cubic-bezier(.2, .8, .2, 1)'

const grow = stylex.keyframes({
  from: { height: 0 },
})

const styles = stylex.create({
  banner: {
    overflow: 'hidden',
    backgroundColor: componentColors.offlineBanner,
    color: '#ffffff',
    height: `calc(${safeAreaInset} + 2.5rem)`,
    transitionProperty: 'height',
    transitionDuration: durations.long,
    transitionTimingFunction: easing,
    animationName: grow,
    animationDuration: durations.long,
    animationTimingFunction: easing,
    cursor: 'pointer',
    userSelect: 'none',
  },
  bannerCollapsed: {
    height: `calc(${safeAreaInset} + 1.5rem)`,
  },
  spacer: {
    height: safeAreaInset,
  },
  line: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.5rem',
    height: '2.5rem',
    fontSize: typeScale.body,
    transitionProperty: 'height, font-size, gap',
    transitionDuration: durations.long,
    transitionTimingFunction: easing,
  },
  lineCollapsed: {
    height: '1.5rem',
    fontSize: typeScale.caption,
    gap: '0.375rem',
  },
})

/**
 * The dark line over the top edge while offline: full height at first and after each tap,
 * a compact line 3 s later. It covers the top safe area, so the screens below lay out without it.
 */
export function OfflineNotice() {
  const [lastTap, setLastTap] = useState(0)
  // The tap whose 3 s ran out; any newer tap (or none yet) means expanded.
  const [collapsedFor, setCollapsedFor] = useState<number | null>(null)
  const collapsed = collapsedFor === lastTap

  useLayoutEffect(() => {
    const root = document.documentElement
    root.style.setProperty('--safe-area-top', '0px')
    setTopEdgeHidden(true)
    return () => {
      root.style.removeProperty('--safe-area-top')
      setTopEdgeHidden(false)
    }
  }, [])

  useEffect(() => {
    const timer = setTimeout(() => setCollapsedFor(lastTap), offlineNoticeExpandedMs)
    return () => clearTimeout(timer)
  }, [lastTap])

  // Two taps within one millisecond still count as two.
  const tap = () => setLastTap((previous) => Math.max(Date.now(), previous + 1))

  return (
    <aside
      data-slot="offline-banner"
      data-collapsed={collapsed || undefined}
      aria-live="polite"
      onClick={tap}
      {...styleProps(styles.banner, collapsed && styles.bannerCollapsed)}
    >
      <div {...styleProps(styles.spacer)} />
      <div data-slot="offline-banner-line" {...styleProps(styles.line, collapsed && styles.lineCollapsed)}>
        <IconCloudOff size={collapsed ? iconSizes.xs : iconSizes.md} aria-hidden />
        <span>Нет интернета</span>
      </div>
    </aside>
  )
}

/** The offline banner above all content: there only while the device is offline. */
export function OfflineBanner() {
  const online = useOnline()
  return online ? null : <OfflineNotice />
}
