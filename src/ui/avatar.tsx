import * as stylex from '@stylexjs/stylex'
import { Avatar as BaseAvatar } from '@base-ui/react/avatar'
import { IconShare3 } from '@tabler/icons-react'
import { useState, type MouseEvent, type ReactNode } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { colors, durations, radii, typeScale } from './tokens.stylex'

export { IconShare3 }

export type AvatarSize = 'sm' | 'default' | 'lg' | 'xl' | '2xl'

// The library loads the picture off-screen and mounts the image only once it loaded, so
// the fallback (the initials) stays in place while loading and after a failure.

const styles = stylex.create({
  root: {
    position: 'relative',
    display: 'inline-flex',
    flexShrink: 0,
    overflow: 'hidden',
    borderRadius: radii.full,
    userSelect: 'none',
    verticalAlign: 'middle',
  },
  image: {
    width: '100%',
    height: '100%',
    aspectRatio: '1',
    objectFit: 'cover',
  },
  fallback: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
    borderRadius: radii.full,
    backgroundColor: colors.muted,
    color: colors.mutedForeground,
    fontSize: typeScale.body,
  },
  expandable: {
    transitionProperty: 'width, height',
    transitionDuration: durations.normal,
    transitionTimingFunction: 'ease-out',
  },
  withPicture: { cursor: 'pointer', touchAction: 'manipulation' },
})

const sizes = stylex.create({
  sm: { width: '1.5rem', height: '1.5rem' },
  default: { width: '2rem', height: '2rem' },
  lg: { width: '2.5rem', height: '2.5rem' },
  xl: { width: '3.25rem', height: '3.25rem' },
  '2xl': { width: '4rem', height: '4rem' },
})

const expandedSizes = stylex.create({
  sm: { width: '3rem', height: '3rem' },
  default: { width: '4rem', height: '4rem' },
  lg: { width: '5rem', height: '5rem' },
  xl: { width: '6.5rem', height: '6.5rem' },
  '2xl': { width: '8rem', height: '8rem' },
})

type RootProps = Omit<BaseAvatar.Root.Props, 'className' | 'style'> & { size?: AvatarSize; style?: StyleInput }

export function Avatar({ size = 'default', style, ...rest }: RootProps) {
  return (
    <BaseAvatar.Root data-slot="avatar" data-size={size} {...rest} {...styleProps(styles.root, hasLook(sizes, size) && sizes[size], style)} />
  )
}

export type AvatarImageProps = Omit<BaseAvatar.Image.Props, 'className' | 'style'> & { style?: StyleInput }

export function AvatarImage({ style, ...rest }: AvatarImageProps) {
  return <BaseAvatar.Image data-slot="avatar-image" {...rest} {...styleProps(styles.image, style)} />
}

export type AvatarFallbackProps = Omit<BaseAvatar.Fallback.Props, 'className' | 'style'> & { style?: StyleInput }

export function AvatarFallback({ style, ...rest }: AvatarFallbackProps) {
  return <BaseAvatar.Fallback data-slot="avatar-fallback" {...rest} {...styleProps(styles.fallback, style)} />
}

export type ExpandableAvatarProps = Omit<RootProps, 'children'> & {
  /** The picture's address; without one the avatar shows only its fallback and never expands. */
  src?: string | null
  /** As a rule `initials` of the name. */
  fallback: ReactNode
}

/** An avatar that a tap on its picture doubles in size, and a second tap shrinks again. */
export function ExpandableAvatar({ src, fallback, size = 'default', style, ...rest }: ExpandableAvatarProps) {
  const [expanded, setExpanded] = useState(false)
  const hasPicture = Boolean(src)
  // Replaces a caller's onClick: with a picture the tap is the avatar's alone.
  const onClick = (event: MouseEvent<HTMLSpanElement>) => {
    if (!hasPicture) return
    event.stopPropagation()
    setExpanded((value) => !value)
  }
  return (
    <Avatar
      size={size}
      data-expanded={(hasPicture && expanded) || undefined}
      {...rest}
      onClick={onClick}
      style={[
        styles.expandable,
        hasPicture && styles.withPicture,
        hasPicture && expanded && hasLook(expandedSizes, size) && expandedSizes[size],
        style,
      ]}
    >
      {src && <AvatarImage src={src} alt="" />}
      <AvatarFallback>{fallback}</AvatarFallback>
    </Avatar>
  )
}

/**
 * The fallback text of a person's avatar: the first letter (of any script) of each piece of
 * the name between runs of white space, pieces without a letter dropped, the first two kept.
 */
export function initials(name: string): string {
  const letters: string[] = []
  for (const piece of name.split(/\s+/u)) {
    const letter = /\p{L}/u.exec(piece)?.[0]
    if (letter) letters.push(letter)
    if (letters.length === 2) break
  }
  return letters.join('').toLocaleUpperCase('ru')
}
