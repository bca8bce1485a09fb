/*
 * Shows a centred spinner with a message beneath it, each revealed by CSS animation alone. The
 * container starts fading in after 0.4 s and the message after 4 s, so no timer or state is
 * involved and the timing works on static markup before any script runs.
 */
import * as stylex from '@stylexjs/stylex'
import { Spinner } from '../ui/spinner'
import { styleProps } from '../ui/style-props'
import { Text } from '../ui/text'

const defaultSlowMessage = 'Загрузка идёт дольше обычного'

const fadeIn = stylex.keyframes({
  from: { opacity: 0 },
  to: { opacity: 1 },
})

/**
 * Both rules start at opacity 0 and rely on the forwards fill; without it they would turn
 * invisible again once the fade ended.
 */
const styles = stylex.create({
  root: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '1rem',
    height: '100%',
    minHeight: 0,
    // A quick load shows nothing at all.
    opacity: 0,
    animationName: fadeIn,
    animationDuration: '0.2s',
    animationDelay: '0.4s',
    animationFillMode: 'forwards',
  },
  slow: {
    maxWidth: '18rem',
    textAlign: 'center',
    opacity: 0,
    animationName: fadeIn,
    animationDuration: '0.3s',
    animationDelay: '4s',
    animationFillMode: 'forwards',
  },
})

export interface PendingScreenProps {
  slowMessage?: string
}

/** The router's default pending screen; the pre-rendered page carries the same markup. */
export function PendingScreen({ slowMessage = defaultSlowMessage }: PendingScreenProps) {
  return (
    <div data-slot="pending-screen" {...styleProps(styles.root)}>
      <Spinner size="xl" />
      <Text as="p" tone="muted" style={styles.slow}>
        {slowMessage}
      </Text>
    </div>
  )
}
