// The feed's placeholder: the screen's frame with its header, the slots the placement is expected
// to fill, and two day groups of row shapes. Loaded apart from the start, beside the tab's code.
import * as stylex from '@stylexjs/stylex'
import { IconDots } from '@tabler/icons-react'
import { TabHeader } from '../shell/tab-header'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { Screen } from '../ui/screen'
import { Skeleton } from '../ui/skeleton'
import { CalloutSkeleton } from './callout-card'
import { NotificationRowSkeleton } from './notification-row'
import { PromotionPlaceholder } from './promotion-creative'
import { isCalloutExpected } from './use-callouts'
import { isPromotionExpected } from './use-promotion'

const placement = 'notifications_top'

const styles = stylex.create({
  slot: { marginInline: '1rem', marginBlock: '0.5rem' },
  head: { height: '0.875rem', width: '5rem', marginInline: '1rem', marginTop: '0.75rem', marginBottom: '0.25rem' },
})

export function NotificationsScreenSkeleton() {
  const actions = (
    <Button variant="ghost" size="icon" aria-label="Действия с уведомлениями" disabled>
      <IconDots size={iconSizes.md} aria-hidden />
    </Button>
  )
  return (
    <Screen width="column" aria-label="Сообщения" data-slot="notifications-skeleton" header={<TabHeader title="Сообщения" actions={actions} />}>
      {isPromotionExpected(placement) && <PromotionPlaceholder style={styles.slot} />}
      {isCalloutExpected(placement) && <CalloutSkeleton style={styles.slot} />}
      <div role="list" aria-busy="true" aria-label="Загрузка уведомлений">
        {[2, 8].map((rows, group) => (
          <div key={group} role="listitem">
            <Skeleton aria-hidden style={styles.head} />
            {Array.from({ length: rows }, (_, index) => (
              <NotificationRowSkeleton key={index} />
            ))}
          </div>
        ))}
      </div>
    </Screen>
  )
}
