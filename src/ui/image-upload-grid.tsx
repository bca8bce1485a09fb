// The photo field of the listing form: tiles that upload at once, reorder by drag or keyboard,
// and the first of which is the main photo.
import * as stylex from '@stylexjs/stylex'
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Active,
  type Announcements,
  type DragEndEvent,
  type Over,
  type ScreenReaderInstructions,
} from '@dnd-kit/core'
import { hasSortableData, rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable'
import { CSS } from '@dnd-kit/utilities'
import { IconAlertTriangle, IconPhotoPlus, IconX } from '@tabler/icons-react'
import { useEffect, useId, useMemo, useRef, type HTMLAttributes } from 'react'
import { Button } from './button'
import { iconSizes } from './icon-sizes'
import { useUploadQueue, type UploadItem, type UploadQueueOptions } from './media-upload'
import { Spinner } from './spinner'
import { styleProps, type StyleInput } from './style-props'
import { Text } from './text'
import { colorMixes, colors, fontWeights, radii, typeScale } from './tokens.stylex'
import { HiddenFileInput, UploadOverlay, useFileDrop } from './upload-fields'
import { utilities } from './utilities'

const finePointer = '@media (pointer: fine)'

/** Position + 1 of a photo in the grid; empty for anything that is not one. */
function place(entity: Active | Over | null): string {
  return entity && hasSortableData(entity) ? String(entity.data.current.sortable.index + 1) : ''
}

/** The Russian screen-reader texts of reordering photos. */
export const photoReorderAccessibility: { screenReaderInstructions: ScreenReaderInstructions; announcements: Announcements } = {
  screenReaderInstructions: {
    draggable: 'Чтобы переместить фотографию, нажмите пробел, выберите место стрелками и нажмите пробел ещё раз. Escape отменяет перемещение.',
  },
  announcements: {
    onDragStart: ({ active }) => `Фотография ${place(active)} поднята.`,
    onDragOver: ({ over }) => (over ? `Место ${place(over)}.` : undefined),
    onDragCancel: () => 'Перемещение отменено.',
    onDragEnd: ({ active, over }) => `Фотография поставлена на место ${place(over ?? active)}.`,
  },
}

const styles = stylex.create({
  root: {
    position: 'relative',
    borderRadius: radii.lg,
    outlineStyle: 'none',
  },
  over: {
    outlineStyle: 'solid',
    outlineWidth: '2px',
    outlineColor: colors.primary,
    outlineOffset: '0.25rem',
  },
  dropZone: {
    display: 'flex',
    flexDirection: 'column',
    gap: '0.5rem',
    width: '100%',
    height: 'auto',
    paddingBlock: '1.5rem',
    paddingInline: '1rem',
    whiteSpace: 'normal',
    textAlign: 'center',
    borderStyle: 'dashed',
    borderRadius: radii.xl,
    borderColor: { default: colors.border, ':focus-visible': colors.ring },
  },
  emptyMedia: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '4rem',
    height: '4rem',
    color: colors.mutedForeground,
  },
  media: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
  emptyTitle: { fontSize: typeScale.body, fontWeight: fontWeights.semibold },
  note: { fontSize: typeScale.caption, fontWeight: fontWeights.regular, color: colors.mutedForeground },
  dragHint: { display: { default: 'none', [finePointer]: 'block' } },
  grid: {
    display: 'grid',
    gridTemplateColumns: 'repeat(auto-fill, minmax(6rem, 1fr))',
    gap: '0.5rem',
  },
  addTile: {
    width: '100%',
    height: 'auto',
    aspectRatio: '1',
    paddingInline: 0,
    borderStyle: 'dashed',
    borderRadius: radii.lg,
    borderColor: { default: colors.border, ':focus-visible': colors.ring },
    color: colors.mutedForeground,
  },
  addMedia: { display: 'block', width: '2.5rem', height: '2.5rem', objectFit: 'contain' },
  tile: {
    position: 'relative',
    aspectRatio: '1',
    overflow: 'hidden',
    borderRadius: radii.lg,
    backgroundColor: colors.muted,
    // The finger rests before a drag starts; until then the page may scroll and zoom.
    touchAction: 'manipulation',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  },
  draggable: { cursor: { default: 'grab', ':active': 'grabbing' } },
  dragging: {
    zIndex: 1,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    cursor: 'grabbing',
  },
  position: (transform: string, transition: string) => ({
    transform,
    transition: { default: transition, '@media (prefers-reduced-motion: reduce)': 'none' },
  }),
  picture: {
    position: 'absolute',
    inset: 0,
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    pointerEvents: 'none',
  },
  message: { fontSize: typeScale.legal, lineHeight: 1.2, overflowWrap: 'break-word' },
  badge: {
    position: 'absolute',
    insetInlineStart: '0.25rem',
    bottom: '0.25rem',
    paddingBlock: '0.125rem',
    paddingInline: '0.375rem',
    borderRadius: radii.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    color: '#ffffff',
    fontSize: typeScale.legal,
    fontWeight: fontWeights.medium,
    lineHeight: 1.25,
  },
  remove: {
    position: 'absolute',
    top: '0.25rem',
    insetInlineEnd: '0.25rem',
    borderRadius: radii.full,
    // On top of any photo: a dark disc with a white cross.
    backgroundColor: {
      default: colorMixes.black40,
      '@media (hover: hover)': { default: colorMixes.black40, ':hover': 'rgba(0, 0, 0, 0.6)' },
    },
    color: '#ffffff',
  },
})

export interface PhotoTileProps {
  item: UploadItem
  /** The tile's position among the items. */
  index: number
  /** The first tile: it carries "Главное" once uploaded. */
  cover: boolean
  onRemove: () => void
}

/** One photo of the grid; only an uploaded one can be dragged. */
export function PhotoTile({ item, index, cover, onRemove }: PhotoTileProps) {
  const uploaded = item.state === 'uploaded'
  // Pending and failed tiles neither move nor take a dragged photo, so they stay where they are.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: item.key, disabled: !uploaded })
  const messageId = useId()
  const moved = [CSS.Translate.toString(transform), isDragging ? 'scale(1.05)' : undefined].filter(Boolean).join(' ')
  return (
    <div
      ref={(node) => {
        setNodeRef(node)
        // Keys pressed on the remove button must not pick the photo up.
        setActivatorNodeRef(node)
      }}
      data-slot="photo-tile"
      data-state={item.state}
      // A tile that cannot move is no sortable control: marked disabled, it would disable its remove button too.
      // One that can stays a group, focusable and sortable by keys: as a button it would hold another.
      {...(uploaded ? { ...attributes, ...listeners, role: 'group' } : { role: 'group' })}
      aria-label={`Фотография ${index + 1}`}
      {...(item.state === 'failed' ? { 'aria-describedby': messageId } : {})}
      {...styleProps(
        styles.tile,
        utilities.focusRing,
        uploaded && styles.draggable,
        isDragging && styles.dragging,
        styles.position(moved || 'none', transition ?? 'none'),
      )}
    >
      <img src={item.previewUrl} alt="" draggable={false} {...styleProps(styles.picture)} />
      {item.state === 'pending' && (
        <UploadOverlay>
          <Spinner size="lg" aria-label="Загружаем фотографию" />
        </UploadOverlay>
      )}
      {item.state === 'failed' && (
        <UploadOverlay>
          <IconAlertTriangle size={iconSizes.md} aria-hidden />
          <Text id={messageId} style={styles.message}>
            {item.message}
          </Text>
        </UploadOverlay>
      )}
      {cover && uploaded && <span {...styleProps(styles.badge)}>Главное</span>}
      <Button
        type="button"
        variant="ghost"
        size="icon-xs"
        aria-label={item.state === 'pending' ? 'Отменить загрузку' : 'Убрать фото'}
        onClick={onRemove}
        style={styles.remove}
      >
        <IconX size={iconSizes.xs} aria-hidden />
      </Button>
    </div>
  )
}

export type ImageUploadGridProps = UploadQueueOptions &
  Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className' | 'children'> & {
    /** @default "Добавить" */
    addLabel?: string
    /** A picture for the empty state and the add tile; the photo-plus icon when absent. */
    addMedia?: string
    /** @default "Добавьте фотографии" */
    emptyTitle?: string
    /** The limits line of the empty state: "До N фото" when absent, none when null. */
    limitsLabel?: string | null
    /** Receives the queue's `busy` after every render in which it or this callback changed. */
    onBusyChange?: (busy: boolean) => void
    style?: StyleInput
  }

/** The photo field: pick or drop photos, reorder them, the first is the main one. */
export function ImageUploadGrid({
  limits,
  limit,
  upload,
  value,
  onValueChange,
  addLabel = 'Добавить',
  addMedia,
  emptyTitle = 'Добавьте фотографии',
  limitsLabel,
  onBusyChange,
  style,
  ...rest
}: ImageUploadGridProps) {
  const queue = useUploadQueue({ limits, limit, upload, value, onValueChange })
  const { items, busy, add, remove, move } = queue
  const full = queue.remaining === 0
  const drop = useFileDrop(full ? undefined : add)
  const inputId = useId()
  const sensors = useSensors(
    // A press on the remove button must stay a click, so a mouse drag starts only once it moves.
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  )
  const keys = useMemo(() => items.map((item) => item.key), [items])

  const reported = useRef<{ busy: boolean; onBusyChange?: (busy: boolean) => void }>(undefined)
  useEffect(() => {
    onBusyChange?.(busy)
    reported.current = { busy, onBusyChange }
  }, [busy, onBusyChange])
  // Going away ends the field's uploads: a form that stays must not wait for them.
  useEffect(
    () => () => {
      if (reported.current?.busy) reported.current.onBusyChange?.(false)
    },
    [],
  )

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || !hasSortableData(active) || !hasSortableData(over)) return
    const from = active.data.current.sortable.index
    const to = over.data.current.sortable.index
    if (from !== to) move(from, to)
  }

  const picture = (size: number, look: StyleInput) =>
    addMedia ? <img src={addMedia} alt="" draggable={false} {...styleProps(look)} /> : <IconPhotoPlus size={size} aria-hidden />

  return (
    <div
      data-slot="image-upload-grid"
      {...rest}
      onDragOver={drop.onDragOver}
      onDragLeave={drop.onDragLeave}
      onDrop={drop.onDrop}
      {...styleProps(styles.root, drop.over && styles.over, style)}
    >
      {/* The tiles and the drop zone are the keyboard's way to the picker. */}
      <HiddenFileInput id={inputId} accept={limits.accept} label={addLabel} multiple disabled={full} tabIndex={-1} onFiles={add} />
      {items.length === 0 ? (
        <Button variant="ghost" nativeButton={false} render={<label htmlFor={inputId} />} style={styles.dropZone}>
          <span {...styleProps(styles.emptyMedia)}>{picture(iconSizes.xl2, styles.media)}</span>
          <span {...styleProps(styles.emptyTitle)}>{emptyTitle}</span>
          {limitsLabel !== null && <span {...styleProps(styles.note)}>{limitsLabel ?? `До ${limit} фото`}</span>}
          <span {...styleProps(styles.note, styles.dragHint)}>или перетащите их сюда</span>
        </Button>
      ) : (
        <DndContext sensors={sensors} collisionDetection={closestCenter} accessibility={photoReorderAccessibility} onDragEnd={onDragEnd}>
          <SortableContext items={keys} strategy={rectSortingStrategy}>
            <div data-slot="image-upload-grid-tiles" {...styleProps(styles.grid)}>
              {items.map((item, index) => (
                <PhotoTile key={item.key} item={item} index={index} cover={index === 0} onRemove={() => remove(item.key)} />
              ))}
              {!full && (
                <Button variant="ghost" nativeButton={false} render={<label htmlFor={inputId} />} aria-label={addLabel} style={styles.addTile}>
                  {picture(iconSizes.lg, styles.addMedia)}
                </Button>
              )}
            </div>
          </SortableContext>
        </DndContext>
      )}
    </div>
  )
}
