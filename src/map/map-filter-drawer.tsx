// The map's category filter in a full-height drawer: every change applies at once.
import * as stylex from '@stylexjs/stylex'
import { CategoryFilterPicker } from '../listing-editor/listing-pickers'
import type { EquipmentCategory } from '../listings/listings'
import { TextBadge } from '../ui/badge'
import { Button } from '../ui/button'
import { Drawer, DrawerBody, DrawerContent, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { styleProps } from '../ui/style-props'

/**
 * The content takes the dynamic viewport height less 1rem and the top safe area, where
 * `--safe-area-top` wins over the `env()` value and 0px is the last resort. The heading's end
 * padding keeps 2.5rem free beside the reset button.
 */
const styles = stylex.create({
  content: { height: 'calc(100dvh - 1rem - var(--safe-area-top, env(safe-area-inset-top, 0px)))' },
  body: { gap: 0, paddingBottom: 0 },
  title: { display: 'flex', alignItems: 'center', gap: '0.5rem' },
  heading: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '0.5rem', paddingInlineEnd: '2.5rem' },
  show: { width: '100%' },
})

/**
 * The drawer keeps no state of its own: the parent has to feed the new `open` and `categoryIds`
 * back, or the badge and the picker stay as they were.
 */
export interface MapFilterDrawerProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  categories: readonly EquipmentCategory[]
  categoryIds: readonly string[]
  /**
   * Receives the whole new selection, not a difference; the reset button sends an empty list.
   */
  onChangeCategories: (ids: string[]) => void
}

/**
 * With A offered, B disabled and B chosen, the options are A and B; once the selection is reset, B
 * drops out at the next render. The button under the picker only closes the drawer, since there is
 * nothing left to apply.
 */
export function MapFilterDrawer({ open, onOpenChange, categories, categoryIds, onChangeCategories }: MapFilterDrawerProps) {
  // A category no longer offered stays choosable while it is chosen, so that it can be unchosen.
  const options = categories.filter((category) => !category.disabled || categoryIds.includes(category.id))
  return (
    <Drawer open={open} onOpenChange={onOpenChange}>
      <DrawerContent aria-label="Фильтр" style={styles.content}>
        <DrawerHeader close>
          <div {...styleProps(styles.heading)}>
            <DrawerTitle style={styles.title}>
              Фильтр
              {categoryIds.length > 0 && <TextBadge aria-label={`Выбрано: ${categoryIds.length}`}>{categoryIds.length}</TextBadge>}
            </DrawerTitle>
            <Button variant="outline" size="sm" disabled={categoryIds.length === 0} onClick={() => onChangeCategories([])}>
              Сбросить
            </Button>
          </div>
        </DrawerHeader>
        <DrawerBody style={styles.body}>
          <CategoryFilterPicker
            options={options}
            value={categoryIds}
            onChange={onChangeCategories}
            action={
              <Button size="lg" style={styles.show} onClick={() => onOpenChange(false)}>
                Показать
              </Button>
            }
          />
        </DrawerBody>
      </DrawerContent>
    </Drawer>
  )
}
