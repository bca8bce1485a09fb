import type { SVGProps } from 'react'

// The brand artwork: the mark is one closed outline (a bold V); the wordmark repeats it at
// about half that scale before the lettering, whose counters are holes (even-odd fill).

/** The mark, in the box from (43, 44) to (1008, 770). */
export const logomarkPath = 'M43 44L318 44L525 512L732 44L1008 44L660 770L391 770Z'

/** The mark at about half scale in the box from (26, 26) to (524.5, 401), then the letters, up to (1471, 401). */
export const wordmarkPath =
  'M26 26L168 26L275 267.7L381.9 26L524.5 26L344.7 401L205.8 401ZM577 79L692 79L717 104L717 199L727 214L727 324L702 349L577 349ZM623 125L671 125L671 191L623 191ZM623 237L681 237L681 303L623 303ZM763 79L913 79L913 125L809 125L809 191L893 191L893 237L809 237L809 303L913 303L913 349L763 349ZM949 79L995 79L995 191L1044 79L1099 79L1031 214L1099 349L1044 349L995 237L995 349L949 349ZM1285 79L1160 79L1135 104L1135 324L1160 349L1285 349L1285 303L1181 303L1181 125L1285 125ZM1321 349L1373 79L1419 79L1471 349L1423 349L1411 289L1381 289L1369 349ZM1396 149L1409 243L1383 243Z'

export type BrandMarkProps = SVGProps<SVGSVGElement>

/** The brand mark; the caller's properties come last, so a label or a size may be replaced. */
export function Logomark(props: BrandMarkProps) {
  return (
    <svg role="img" aria-label="Векса" fill="currentColor" viewBox="43 44 965 726" {...props}>
      <path d={logomarkPath} />
    </svg>
  )
}

/** The mark followed by the product name's lettering. */
export function Wordmark(props: BrandMarkProps) {
  return (
    <svg role="img" aria-label="Векса" fill="currentColor" viewBox="26 26 1445 375" {...props}>
      <path d={wordmarkPath} fillRule="evenodd" />
    </svg>
  )
}
