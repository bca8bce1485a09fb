/*
 * Renders a fixed notice in the editor's place: a form-width page shell around an empty state with
 * a warning icon, an explanation and one button. It holds no state and loads nothing. The caller's
 * `onBack` goes to both the shell and the button, so the two ways out do the same thing.
 */
import * as stylex from '@stylexjs/stylex'
import { IconAlertTriangle } from '@tabler/icons-react'
import { Button } from '../ui/button'
import { Empty, EmptyActions, EmptyDescription, EmptyHeader, EmptyMedia, EmptyTitle } from '../ui/empty'
import { iconSizes } from '../ui/icon-sizes'
import { PageShell } from '../ui/page-shell'

/**
 * A minimum rather than a fixed height, so the notice can still grow when its text wraps.
 */
const styles = stylex.create({
  state: { minHeight: '100%' },
})

/** Instead of an editor for a listing the user may not change; never a form filled with another listing's data. */
export function EditListingUnavailable({ onBack }: { onBack: () => void }) {
  // One message covers both a missing listing and someone else's, so the screen does not tell
  // which of the two applies.
  return (
    <PageShell title="Редактирование" width="form" onBack={onBack}>
      <Empty style={styles.state}>
        <EmptyHeader>
          <EmptyMedia variant="icon">
            <IconAlertTriangle size={iconSizes.xl} aria-hidden />
          </EmptyMedia>
          <EmptyTitle>Редактирование недоступно</EmptyTitle>
          <EmptyDescription>Метка не найдена или принадлежит другому пользователю. Данные другой метки не подставляются.</EmptyDescription>
        </EmptyHeader>
        <EmptyActions>
          <Button variant="outline" onClick={onBack}>
            Вернуться к моим меткам
          </Button>
        </EmptyActions>
      </Empty>
    </PageShell>
  )
}
