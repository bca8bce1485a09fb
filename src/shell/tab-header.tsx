/**
 * The title row of tab screens. Tab roots have nowhere to go back to on phones; in the native app
 * on a wide screen the header replaces the tab bar and there is no browser back button, so the row
 * offers one there.
 */
import * as stylex from '@stylexjs/stylex'
import { IconArrowLeft } from '@tabler/icons-react'
import { useRouter } from '@tanstack/react-router'
import { useCallback, useState, type ReactNode } from 'react'
import { deviceIdentity } from '../core/device-identity'
import { Button } from '../ui/button'
import { Heading } from '../ui/heading'
import { iconSizes } from '../ui/icon-sizes'
import { useGoBack } from '../ui/page-shell'
import { styleProps } from '../ui/style-props'
import { colors, controlHeights, fontWeights, typeScale } from '../ui/tokens.stylex'

const wide = '@media (min-width: 64rem)'

const styles = stylex.create({
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.5rem',
    minHeight: controlHeights.lg,
    paddingBlock: '0.5rem',
    paddingInline: { default: '1rem', [wide]: 'max(1.5rem, calc((100% - var(--page-width, 100%)) / 2 + 1.5rem))' },
  },
  back: { flexShrink: 0, marginInlineStart: '-0.5rem' },
  wideOnly: { display: { default: 'none', [wide]: 'inline-flex' } },
  titleBlock: { flexGrow: 1, minWidth: 0 },
  title: {
    margin: 0,
    overflowWrap: 'anywhere',
    fontSize: { default: typeScale.titleLg, [wide]: typeScale.display },
    fontWeight: { default: fontWeights.semibold, [wide]: fontWeights.bold },
  },
  status: { margin: 0, fontSize: typeScale.caption, color: colors.mutedForeground },
  actions: { display: 'flex', alignItems: 'center', gap: '0.25rem', flexShrink: 0 },
})

export interface TabHeaderProps {
  title: ReactNode
  status?: ReactNode
  actions?: ReactNode
  onBack?: () => void
}

function BackButton({ onClick, wideOnly = false }: { onClick: () => void; wideOnly?: boolean }) {
  return (
    <Button variant="ghost" size="icon" aria-label="Назад" onClick={onClick} style={[styles.back, wideOnly && styles.wideOnly]}>
      <IconArrowLeft size={iconSizes.lg} aria-hidden />
    </Button>
  )
}

/** The native app's back, shown from 64rem: back in the history, else to `/`. */
function NativeBack() {
  const router = useRouter()
  const home = useCallback(() => void router.navigate({ to: '/', replace: true }), [router])
  return <BackButton wideOnly onClick={useGoBack(home)} />
}

// Callers pass conditions (`status={saving && 'Сохранение…'}`): nothing to show is no line.
const hasStatus = (status: ReactNode) => status !== undefined && status !== null && status !== false && status !== ''

export function TabHeader({ title, status, actions, onBack }: TabHeaderProps) {
  // The platform of the run, not the viewport: a narrow browser window is still a browser.
  const [native] = useState(() => deviceIdentity.platform() !== 'web')
  return (
    <div data-slot="tab-header" {...styleProps(styles.row)}>
      {onBack ? <BackButton onClick={onBack} /> : native && <NativeBack />}
      <div {...styleProps(styles.titleBlock)}>
        <Heading level={1} style={styles.title}>
          {title}
        </Heading>
        {hasStatus(status) && (
          <p data-slot="tab-header-status" {...styleProps(styles.status)}>
            {status}
          </p>
        )}
      </div>
      {actions !== undefined && <div {...styleProps(styles.actions)}>{actions}</div>}
    </div>
  )
}
