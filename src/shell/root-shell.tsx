// The document of every route, the system screens outside the app layout included: the providers
// every screen needs, the offline banner above all content, and the hooks that must live exactly
// as long as the page.
import * as stylex from '@stylexjs/stylex'
import { HeadContent, Scripts } from '@tanstack/react-router'
import type { ReactNode } from 'react'
import { usePageViews } from '../core/analytics'
import { basemapBaseUrl } from '../core/config'
import { BasemapProvider } from '../map/basemap'
import { useOnline } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { ThemeProvider } from '../ui/theme'
import { groupedBackgroundTheme } from '../ui/themes'
import { ToastProvider } from '../ui/toast'
import { colors, fonts } from '../ui/tokens.stylex'
import { useAppHeight } from './app-height'
import { useDeepLinks } from './deep-links'
import { useGlobalErrorReporting } from './error-capture'
import { useKeyboardAvoidanceWhenIdle, useShellPreloads } from './idle-loading'
import { useBlurOnNavigate, useSplashHide } from './navigation-hooks'
import { OfflineBanner } from './offline-banner'
import { rootToastManager } from './root-toast-manager'
import { statusFeedback } from './status-feedback'
import { useAccountSuspendedRedirect } from './suspension'

const styles = stylex.create({
  body: {
    backgroundColor: colors.background,
    color: colors.foreground,
    fontFamily: fonts.sans,
    overflow: 'hidden',
  },
  grid: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'auto minmax(0, 1fr)',
    height: '100%',
  },
  content: {
    gridRow: 2,
    minHeight: 0,
  },
})

/** The browser's theme colour per colour scheme; two metas of one name, so not among the router's head meta. */
export const themeColors = [
  { content: '#f0f0f0', media: '(prefers-color-scheme: light)' },
  { content: '#0a0a0a', media: '(prefers-color-scheme: dark)' },
] as const

export function RootShell({ children }: { children: ReactNode }) {
  // The order is the order their effects start in.
  useAppHeight()
  useKeyboardAvoidanceWhenIdle()
  useBlurOnNavigate()
  usePageViews()
  useGlobalErrorReporting()
  useAccountSuspendedRedirect()
  useSplashHide()
  useDeepLinks()
  useShellPreloads()
  const online = useOnline()
  return (
    <html lang="ru">
      <head>
        <HeadContent />
        {themeColors.map(({ content, media }) => (
          <meta key={media} name="theme-color" content={content} media={media} />
        ))}
      </head>
      <body {...styleProps(groupedBackgroundTheme, styles.body)}>
        <ThemeProvider>
          <BasemapProvider baseUrl={basemapBaseUrl} online={online}>
            <ToastProvider manager={rootToastManager} onStatus={statusFeedback} placement="top-center" timeout={7000}>
              <div data-slot="shell-grid" {...styleProps(styles.grid)}>
                <OfflineBanner />
                <div {...styleProps(styles.content)}>{children}</div>
              </div>
            </ToastProvider>
          </BasemapProvider>
        </ThemeProvider>
        <Scripts />
      </body>
    </html>
  )
}
