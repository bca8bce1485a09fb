/*
 * Draws the filled shapes of the tab bar as inline SVG. One component turns an outline into an
 * icon that takes the surrounding text colour, and the small wrappers bind it to a path constant
 * and, where needed, a correcting scale. Callers of a wrapper choose only the size.
 */
import type { SVGProps } from 'react'

export type TabIconProps = Omit<SVGProps<SVGSVGElement>, 'scale'> & {
  /** The outline in a 24 × 24 box. */
  d: string
  /** Scaled about the centre, so that shapes of different bulk look the same size. */
  scale?: number
  size?: number
}

/** A filled tab shape in the current colour. */
export function TabIcon({ d, scale = 1, size = 24, ...rest }: TabIconProps) {
  // The transform moves the centre to the origin, scales and moves back: at 0.95 the x of 3
  // becomes 12 - 9 × 0.95 = 3.45. `rest` comes last, so a caller's attributes win over the
  // defaults.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden focusable="false" {...rest}>
      <path d={d} fillRule="evenodd" transform={scale === 1 ? undefined : `translate(12 12) scale(${scale}) translate(-12 -12)`} />
    </svg>
  )
}

type ShapeProps = { size?: number }

const map = 'M3 5.6 8.6 3.2 15.4 5.8 21 3.6V18.4L15.4 20.8 8.6 18.2 3 20.4ZM9.6 5.1V16.6L14.4 18.5V7Z'
/**
 * The second subpath is a circle of radius 2.9 around (12, 9.1); the even-odd rule makes it a
 * hole.
 */
const pin = 'M12 2C7.9 2 4.8 5.1 4.8 9.1 4.8 14.3 10.3 20.2 11.2 21.2A1.1 1.1 0 0 0 12.8 21.2C13.7 20.2 19.2 14.3 19.2 9.1 19.2 5.1 16.1 2 12 2ZM12 6.2A2.9 2.9 0 1 0 12 12 2.9 2.9 0 1 0 12 6.2Z'
const chat = 'M12 3C6.9 3 2.8 6.5 2.8 10.9 2.8 13.3 4 15.4 5.9 16.9L4.9 20.3A.6.6 0 0 0 5.7 21L9.6 18.6C10.4 18.8 11.2 18.9 12 18.9 17.1 18.9 21.2 15.4 21.2 10.9 21.2 6.5 17.1 3 12 3Z'
const user = 'M12 3A4.3 4.3 0 1 0 12 11.6 4.3 4.3 0 1 0 12 3ZM4 19.6C4 16.1 7.6 13.6 12 13.6 16.4 13.6 20 16.1 20 19.6 20 20.4 19.4 21 18.6 21H5.4C4.6 21 4 20.4 4 19.6Z'
const plus = 'M12 3.5C12.8 3.5 13.4 4.1 13.4 4.9V10.6H19.1C19.9 10.6 20.5 11.2 20.5 12 20.5 12.8 19.9 13.4 19.1 13.4H13.4V19.1C13.4 19.9 12.8 20.5 12 20.5 11.2 20.5 10.6 19.9 10.6 19.1V13.4H4.9C4.1 13.4 3.5 12.8 3.5 12 3.5 11.2 4.1 10.6 4.9 10.6H10.6V4.9C10.6 4.1 11.2 3.5 12 3.5Z'

export const MapTabIcon = ({ size }: ShapeProps) => <TabIcon d={map} scale={0.95} size={size} />
export const PinTabIcon = ({ size }: ShapeProps) => <TabIcon d={pin} scale={1.03} size={size} />
export const ChatTabIcon = ({ size }: ShapeProps) => <TabIcon d={chat} scale={0.93} size={size} />
export const UserTabIcon = ({ size }: ShapeProps) => <TabIcon d={user} scale={1.08} size={size} />
export const PlusTabIcon = ({ size }: ShapeProps) => <TabIcon d={plus} size={size} />
