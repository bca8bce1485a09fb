// The full-screen system gates, in their least form: the gate's texts and its one action.
import * as stylex from '@stylexjs/stylex'
import { Button } from '../ui/button'
import { Heading } from '../ui/heading'
import { Screen } from '../ui/screen'
import { styleProps } from '../ui/style-props'
import { colors, spacing } from '../ui/tokens.stylex'

export type GateName = 'maintenance' | 'update'

export interface GateConfig {
  title: string
  description: string
  action: string
}

export const gateConfigs: Record<GateName, GateConfig> = {
  maintenance: {
    title: 'Профилактические работы',
    description: 'В приложении проводятся профилактические работы. Пожалуйста, зайдите позже.',
    action: 'Проверить снова',
  },
  update: {
    title: 'Требуется обновление',
    description: 'Эта версия приложения больше не поддерживается. Обновите его в магазине приложений.',
    action: 'Обновить',
  },
}

const styles = stylex.create({
  body: {
    display: 'flex',
    flexDirection: 'column',
    gap: '1.25rem',
    maxWidth: '30rem',
    marginInline: 'auto',
    paddingBlock: spacing['8'],
    paddingInline: spacing['4'],
    textAlign: 'center',
  },
  description: { margin: 0, color: colors.mutedForeground, lineHeight: 1.6 },
  action: { width: '100%', minHeight: '2.5rem' },
})

export interface SystemGateScreenProps {
  gate: GateName
  onAction: () => void
  pending?: boolean
}

export function SystemGateScreen({ gate, onAction, pending = false }: SystemGateScreenProps) {
  const { title, description, action } = gateConfigs[gate]
  return (
    <Screen aria-label={title}>
      <div {...styleProps(styles.body)}>
        <Heading level={1} size="xl" weight="bold">
          {title}
        </Heading>
        <p {...styleProps(styles.description)}>{description}</p>
        <Button loading={pending} onClick={onAction} style={styles.action}>
          {action}
        </Button>
      </div>
    </Screen>
  )
}
