// The two listing types drawn as icons: a machine with a boom for equipment, a clipboard with a
// check for an order. Each cuts its shapes with a mask of its own, so that several on one page do
// not borrow each other's.
import { useId, type ReactNode } from 'react'

export interface ListingTypeIconProps {
  size?: number
}

/** `shapes` in the text colour, with `cutouts` (drawn in black) cut out of them. */
function MaskedIcon({ name, size, cutouts, shapes }: { name: string; size: number; cutouts: ReactNode; shapes: ReactNode }) {
  const mask = `${name}-${useId()}`
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-slot={name}>
      <defs>
        <mask id={mask} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
          <rect width="24" height="24" fill="#fff" />
          {cutouts}
        </mask>
      </defs>
      <g mask={`url(#${mask})`}>{shapes}</g>
    </svg>
  )
}

/** A construction machine with a boom. */
export function EquipmentIcon({ size = 24 }: ListingTypeIconProps) {
  return (
    <MaskedIcon
      name="equipment-icon"
      size={size}
      cutouts={
        <>
          <circle cx="6" cy="19" r="1.4" fill="#000" />
          <circle cx="13" cy="19" r="1.4" fill="#000" />
          <rect x="5" y="10" width="3.5" height="3" rx="0.5" fill="#000" />
        </>
      }
      shapes={
        <>
          <path d="M3 14.5A1.5 1.5 0 0 1 4.5 13H9V9a1 1 0 0 1 1-1h1.5l1.5 5h2.5a1.5 1.5 0 0 1 1.5 1.5V16H3z" />
          <rect x="3.5" y="8.5" width="6" height="5.5" rx="1" />
          <rect x="2.5" y="16.5" width="14" height="5" rx="2.5" />
          <path d="M12 8.5 17.5 3a1.2 1.2 0 0 1 1.8.1l2.2 3.2a1 1 0 0 1-.2 1.3L20 8.8l-1.3-1.9-4.6 4.1z" />
          <path d="M19.6 8.3 22 12.5l-3.5 1.5-.6-1.4 1.7-.8-1.4-2.6z" />
        </>
      }
    />
  )
}

/** A clipboard with a check mark. */
export function OrderIcon({ size = 24 }: ListingTypeIconProps) {
  return (
    <MaskedIcon
      name="order-icon"
      size={size}
      cutouts={
        <>
          <path d="m8 13.5 2.6 2.6L16.2 10.5" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          <rect x="9" y="2.8" width="6" height="2.4" rx="1.2" fill="#000" />
        </>
      }
      shapes={
        <>
          <rect x="4" y="3.5" width="16" height="18.5" rx="2.5" />
          <rect x="8" y="1.5" width="8" height="4.5" rx="1.5" />
        </>
      }
    />
  )
}
