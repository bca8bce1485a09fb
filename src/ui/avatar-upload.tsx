// The profile editor's single picture: every pick replaces the photo, even one still uploading.
import * as stylex from '@stylexjs/stylex'
import { Avatar } from '@base-ui/react/avatar'
import { IconCamera, IconPlus, IconX } from '@tabler/icons-react'
import { useId, type HTMLAttributes } from 'react'
import { Button } from './button'
import { iconSizes } from './icon-sizes'
import { useUploadQueue, type UploadQueueOptions } from './media-upload'
import { Spinner } from './spinner'
import { hiddenFileInputMarker } from './style-markers.stylex'
import { styleProps, type StyleInput } from './style-props'
import { Text } from './text'
import { colorMixes, colors, fontWeights, radii, typeScale } from './tokens.stylex'
import { HiddenFileInput } from './upload-fields'

/**
 * Renders a round photo control on top of an upload queue held to one item. The queue's first item
 * drives the view: its preview fills the circle, its state chooses between a spinner, a remove
 * button and an error line, and its absence leaves the empty picture. Files arrive from the hidden
 * input inside the label through `pick`, which swaps the item; the remove button goes through
 * `removeCurrent`, which may let the caller ask first. The component holds no photo state itself:
 * `value` and `onValueChange` pass straight to the queue.
 */
const styles = stylex.create({
  root: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '0.5rem',
  },
  frame: { position: 'relative' },
  label: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '0.5rem',
    borderRadius: radii.lg,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    // The input inside takes the keyboard focus; its label shows the ring.
    outlineStyle: { default: 'none', [stylex.when.descendant(':focus-visible', hiddenFileInputMarker)]: 'solid' },
    outlineWidth: { default: null, [stylex.when.descendant(':focus-visible', hiddenFileInputMarker)]: '2px' },
    outlineColor: { default: null, [stylex.when.descendant(':focus-visible', hiddenFileInputMarker)]: colors.ring },
    outlineOffset: { default: null, [stylex.when.descendant(':focus-visible', hiddenFileInputMarker)]: '2px' },
  },
  picture: { position: 'relative', display: 'block', width: '6rem', height: '6rem' },
  avatar: {
    position: 'relative',
    display: 'inline-flex',
    flexShrink: 0,
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    borderRadius: radii.full,
    userSelect: 'none',
  },
  image: { width: '100%', height: '100%', aspectRatio: '1', objectFit: 'cover' },
  fallback: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
    borderRadius: radii.full,
    borderWidth: '1px',
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.muted,
    color: colors.mutedForeground,
  },
  emptyMedia: { display: 'block', width: '60%', height: '60%', objectFit: 'contain' },
  overlay: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.full,
    backgroundColor: colorMixes.scrim,
    color: '#ffffff',
  },
  action: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '0.375rem',
    color: colors.foreground,
    fontSize: typeScale.caption,
    fontWeight: fontWeights.medium,
  },
  remove: {
    position: 'absolute',
    top: 0,
    insetInlineEnd: 0,
    borderRadius: radii.full,
    backgroundColor: {
      default: colors.background,
      '@media (hover: hover)': { default: colors.background, ':hover': colors.muted },
    },
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  },
  removeSpot: {
    position: 'absolute',
    top: 0,
    left: '50%',
    width: '6rem',
    height: '6rem',
    transform: 'translateX(-50%)',
    pointerEvents: 'none',
  },
  removeButton: { pointerEvents: 'auto' },
})

/**
 * The queue's `limit` is left out because the component fixes it at one. The remaining div
 * attributes land on the root element; `children` is excluded since the content is built here.
 */
export type AvatarUploadProps = Omit<UploadQueueOptions, 'limit'> &
  Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className' | 'children'> & {
    /** Shown while there is no photo; the plus icon when absent. */
    emptyMedia?: string
    /** Receives the removal, to run once the user agrees; without it the photo goes at once. */
    confirmRemove?: (remove: () => void) => void
    /**
     * Goes to the outer div after its own look, not to the round picture.
     */
    style?: StyleInput
  }

/** One picture that every pick replaces. */
export function AvatarUpload({ limits, upload, value, onValueChange, emptyMedia, confirmRemove, style, ...rest }: AvatarUploadProps) {
  // `limits` serves twice: the queue receives it here, and its `accept` also filters the file
  // input below.
  const queue = useUploadQueue({ limits, limit: 1, upload, value, onValueChange })
  // Undefined while there is no photo, so each use below checks for it first.
  const item = queue.items[0]
  // Ties the label to its input by an id unique to this instance, so two uploads on one screen do
  // not open each other's picker.
  const inputId = useId()
  // Both the visible caption and the input's label. A failed upload is still an item, so it too
  // reads as a change.
  const text = item ? 'Изменить фото' : 'Добавить фото'

  // Runs with whatever the hidden input hands over, and swaps the queue's item in two steps: out
  // with the old, in with the new.
  const pick = (files: File[]) => {
    const [file] = files
    // Must stay ahead of the removal: an empty selection then leaves the current photo alone.
    if (!file) return
    // The new pick wins over the current photo, uploaded or still on its way.
    if (item) queue.remove(item.key)
    // Added after the removal because the queue has a single place. With files [a, b], a takes it
    // and b is dropped.
    queue.add([file])
  }
  // Reached from the remove button, which is rendered for an uploaded photo; a pending or failed
  // one is replaced by picking again.
  const removeCurrent = () => {
    if (!item) return
    // The key is taken at the press, so a confirmation answered later still refers to the photo
    // the user was asked about, not to one picked since.
    const { key } = item
    const run = () => queue.remove(key)
    // With `confirmRemove` the caller owns the decision: if it never calls `run`, the photo stays.
    if (confirmRemove) confirmRemove(run)
    else run()
  }

  // The label wraps picture, caption and input, so a tap on either of the first two opens the
  // picker. The remove button's square covers the picture from outside the label; it ignores
  // pointer events and the button alone takes them back, so taps beside the button still reach the
  // label.
  return (
    <div data-slot="avatar-upload" {...rest} {...styleProps(styles.root, style)}>
      <div {...styleProps(styles.frame)}>
        <label htmlFor={inputId} {...styleProps(styles.label)}>
          <span {...styleProps(styles.picture)}>
            <Avatar.Root data-slot="avatar" {...styleProps(styles.avatar)}>
              {item && <Avatar.Image data-slot="avatar-image" src={item.previewUrl} alt="" {...styleProps(styles.image)} />}
              <Avatar.Fallback data-slot="avatar-fallback" {...styleProps(styles.fallback)}>
                {emptyMedia ? (
                  <img src={emptyMedia} alt="" draggable={false} {...styleProps(styles.emptyMedia)} />
                ) : (
                  <IconPlus size={iconSizes.xl3} stroke={1.5} aria-hidden />
                )}
              </Avatar.Fallback>
            </Avatar.Root>
            {item?.state === 'pending' && (
              <span {...styleProps(styles.overlay)}>
                <Spinner size="lg" aria-label="Загружаем фото" />
              </span>
            )}
          </span>
          <span {...styleProps(styles.action)}>
            <IconCamera size={iconSizes.sm} aria-hidden />
            {text}
          </span>
          <HiddenFileInput id={inputId} accept={limits.accept} label={text} onFiles={pick} />
        </label>
        {item?.state === 'uploaded' && (
          // Outside the label, so that pressing it never opens the picker.
          <span {...styleProps(styles.removeSpot)}>
            <Button type="button" variant="ghost" size="icon-xs" aria-label="Удалить фото" onClick={removeCurrent} style={[styles.remove, styles.removeButton]}>
              <IconX size={iconSizes.xs} aria-hidden />
            </Button>
          </span>
        )}
      </div>
      {item?.state === 'failed' && (
        <Text as="p" variant="caption" tone="destructive">
          {item.message}
        </Text>
      )}
    </div>
  )
}
