/**
 * The full-screen gates outside the app layout (maintenance, a required update) and the layout
 * they share with the blocked screen: the wordmark, a round icon tile, a title, a description and
 * whatever actions the gate offers below.
 */
import * as stylex from '@stylexjs/stylex'
import { IconRefresh, IconTool, IconUpload } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { siteUrl } from '../core/config'
import { Wordmark } from '../ui/brand-marks'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { Screen } from '../ui/screen'
import { styleProps } from '../ui/style-props'
import { colors, spacing, typeScale } from '../ui/tokens.stylex'

/**
 * Adding a name here fails to compile until `gateConfigs` has an entry for it.
 */
export type GateName = 'maintenance' | 'update'

export interface GateConfig {
  title: string
  /**
   * One plain string, rendered as a single paragraph under the title.
   */
  description: string
  /** The button's label. */
  action: string
  /**
   * A ready element, created once when the module loads and reused by each render of the gate. It
   * is hidden from assistive technology, so the title has to carry the meaning alone.
   */
  icon: ReactNode
}

/**
 * Typed as a full record, so a lookup by `GateName` needs no check for a missing entry.
 */
export const gateConfigs: Record<GateName, GateConfig> = {
  maintenance: {
    title: 'Профилактические работы',
    description: 'В приложении проводятся профилактические работы. Пожалуйста, зайдите позже.',
    action: 'Проверить снова',
    icon: <IconTool size={iconSizes.xl2} aria-hidden />,
  },
  update: {
    title: 'Требуется обновление',
    description: 'Эта версия приложения больше не поддерживается. Обновите его в магазине приложений.',
    action: 'Обновить',
    icon: <IconUpload size={iconSizes.xl2} aria-hidden />,
  },
}

/** The support page of the product's site: an ordinary web page, opened in a new browsing context without a referrer. */
export const supportUrl = `${siteUrl}/support`

/**
 * `page` takes at least the full height and centres the column; as this is a minimum, longer
 * content makes it grow. `border-box` keeps the padding inside that 100%, so a short gate does not
 * overflow by its own padding.
 */
const styles = stylex.create({
  headerRow: { display: 'flex', justifyContent: 'flex-end', paddingBlock: spacing['2'], paddingInline: spacing['4'] },
  page: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    boxSizing: 'border-box',
    paddingBlock: spacing['6'],
    paddingInline: spacing['4'],
  },
  column: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '1.25rem',
    width: '100%',
    maxWidth: '30rem',
    textAlign: 'center',
  },
  wordmark: { height: '1.25rem', width: 'auto', color: colors.foreground },
  tile: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '4rem',
    height: '4rem',
    borderRadius: '9999px',
    backgroundColor: colors.muted,
    color: colors.foreground,
  },
  title: { margin: 0, fontSize: typeScale.titleLg, fontWeight: 750, color: colors.foreground },
  description: { margin: 0, color: colors.mutedForeground, lineHeight: 1.6 },
  children: { width: '100%' },
  action: { width: '100%', minHeight: '2.5rem' },
})

export interface GateLayoutProps {
  /**
   * Used twice: as the level-one heading and as the accessible label of the whole screen.
   */
  title: string
  icon: ReactNode
  description: string
  /** Shown in a header row, at its end. */
  actions?: ReactNode
  /**
   * When left out, no wrapper is rendered, so the column gets no extra gap below the description.
   */
  children?: ReactNode
}

/**
 * Holds no state and decides nothing about the gate. Both optional slots are compared with
 * `undefined`, so passing `null` or `false` still renders an empty header row or wrapper; omit the
 * prop to have none.
 */
export function GateLayout({ title, icon, description, actions, children }: GateLayoutProps) {
  return (
    <Screen aria-label={title} header={actions === undefined ? undefined : <div {...styleProps(styles.headerRow)}>{actions}</div>}>
      <div {...styleProps(styles.page)}>
        <div {...styleProps(styles.column)}>
          <Wordmark {...styleProps(styles.wordmark)} />
          <div {...styleProps(styles.tile)}>{icon}</div>
          <h1 {...styleProps(styles.title)}>{title}</h1>
          <p {...styleProps(styles.description)}>{description}</p>
          {children !== undefined && <div {...styleProps(styles.children)}>{children}</div>}
        </div>
      </div>
    </Screen>
  )
}

export interface SystemGateScreenProps {
  gate: GateName
  /**
   * Its result is not awaited here: the caller reports progress back through `pending`.
   */
  onAction: () => void
  /** The button shows its loading state. */
  pending?: boolean
}

/**
 * Takes the texts and icon from the gate's config and puts one full-width button into the shared
 * layout. Only the refresh icon is decided here, by name, so a new gate gets a button with a label
 * alone.
 */
export function SystemGateScreen({ gate, onAction, pending = false }: SystemGateScreenProps) {
  const config = gateConfigs[gate]
  return (
    <GateLayout title={config.title} icon={config.icon} description={config.description}>
      <Button style={styles.action} loading={pending} onClick={onAction}>
        {gate === 'maintenance' && <IconRefresh size={iconSizes.md} aria-hidden />}
        {config.action}
      </Button>
    </GateLayout>
  )
}
