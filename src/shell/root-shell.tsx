// The document of every route, in its least form: the head, the theme, the root toasts and the
// shell-wide hooks that exist so far. The offline banner, the basemap and the other hooks of the
// root shell are still to come.
import * as stylex from '@stylexjs/stylex'
import { HeadContent, Scripts } from '@tanstack/react-router'
import type { ReactNode } from 'react'
import { usePageViews } from '../core/analytics'
import { styleProps } from '../ui/style-props'
import { ThemeProvider } from '../ui/theme'
import { groupedBackgroundTheme } from '../ui/themes'
import { ToastProvider } from '../ui/toast'
import { colors, fonts } from '../ui/tokens.stylex'
import { useGlobalErrorReporting } from './error-reporting'
import { rootToastManager } from './root-toast-manager'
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
  usePageViews()
  useGlobalErrorReporting()
  useAccountSuspendedRedirect()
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
          <ToastProvider manager={rootToastManager} placement="top-center" timeout={7000}>
            <div data-slot="shell-grid" {...styleProps(styles.grid)}>
              <div {...styleProps(styles.content)}>{children}</div>
            </div>
          </ToastProvider>
        </ThemeProvider>
        <Scripts />
      </body>
    </html>
  )
}
