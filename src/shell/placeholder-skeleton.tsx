// The stand-in loading placeholder of screens still to be built. A module of its own: route
// skeletons sit on the start path, the stand-in screens they precede do not.
import * as stylex from '@stylexjs/stylex'
import { Button } from '../ui/button'
import { Screen } from '../ui/screen'
import { Skeleton } from '../ui/skeleton'
import { styleProps } from '../ui/style-props'
import { fonts, spacing } from '../ui/tokens.stylex'

const styles = stylex.create({
  screen: { fontFamily: fonts.sans },
  body: { paddingBlock: spacing['4'], paddingInline: spacing['4'] },
  row: { height: '3.5rem', marginBlock: spacing['3'] },
})

/** Skeleton rows under a label, with a back action when given. */
export function PlaceholderSkeleton({ label, onBack }: { label: string; onBack?: () => void }) {
  return (
    <Screen aria-busy="true" aria-label={label} style={styles.screen}>
      <div {...styleProps(styles.body)}>
        {onBack && (
          <Button variant="ghost" onClick={onBack}>
            Назад
          </Button>
        )}
        {Array.from({ length: 6 }, (_, index) => (
          <Skeleton key={index} style={styles.row} />
        ))}
      </div>
    </Screen>
  )
}
