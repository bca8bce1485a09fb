// The search box over the place picker's map: suggestions for what is typed, near where the map
// looks. Only the newest text counts: every change drops the search before it.
import * as stylex from '@stylexjs/stylex'
import { IconSearch, IconX } from '@tabler/icons-react'
import { useEffect, useRef, useState } from 'react'
import { iconSizes } from '../ui/icon-sizes'
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl } from '../ui/input-group'
import { Spinner } from '../ui/spinner'
import { styleProps } from '../ui/style-props'
import { colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { searchPlaces, type LatLng, type PlaceSuggestion } from './places'

/** Shorter queries find too much to be of use, and are never sent. */
export const shortestQuery = 3
/**
 * Milliseconds the text must rest before it is sent. Each change of the query starts the wait
 * again, so fast typing costs one request.
 */
export const searchPauseMs = 500

/**
 * The panel is placed absolutely against the root, so it lies over what is below the box without
 * pushing it down, and scrolls within itself once it reaches half the window's height.
 */
const styles = stylex.create({
  root: { position: 'relative', width: '100%' },
  box: { backgroundColor: colors.card, boxShadow: '0 4px 12px rgb(0 0 0 / 0.12)' },
  panel: {
    position: 'absolute',
    insetInline: 0,
    top: 'calc(100% + 0.5rem)',
    zIndex: 2,
    display: 'flex',
    flexDirection: 'column',
    maxHeight: '50vh',
    overflowY: 'auto',
    padding: '0.25rem',
    borderRadius: radii.xl,
    backgroundColor: colors.popover,
    color: colors.popoverForeground,
    boxShadow: '0 8px 24px rgb(0 0 0 / 0.16)',
  },
  note: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.5rem',
    padding: '0.75rem',
    fontSize: typeScale.caption,
    color: colors.mutedForeground,
  },
  error: { color: colors.destructive },
  option: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: '0.125rem',
    width: '100%',
    minWidth: 0,
    paddingBlock: '0.625rem',
    paddingInline: '0.75rem',
    borderWidth: 0,
    borderRadius: radii.lg,
    backgroundColor: { default: 'transparent', ':hover': colors.accent, ':focus-visible': colors.accent },
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    outlineStyle: 'none',
  },
  name: { fontSize: typeScale.body, fontWeight: fontWeights.medium },
  description: { maxWidth: '100%', fontSize: typeScale.caption, color: colors.mutedForeground },
})

export interface AddressSearchProps {
  /** Where to search around; read when a search starts. */
  near: LatLng
  /**
   * Receives the suggestion just as the search returned it. Choosing closes the list only and does
   * not call `onClose`.
   */
  onSelect: (suggestion: PlaceSuggestion) => void
  /**
   * Called by the close button alone. The component does not hide itself, so the parent has to
   * stop rendering it.
   */
  onClose: () => void
  autoFocus?: boolean
}

/** An answer with the search it belongs to: the text and which activation of the box asked. */
type Found = { key: string; results: PlaceSuggestion[]; error: string | null }

export function AddressSearch({ near, onSelect, onClose, autoFocus = false }: AddressSearchProps) {
  const [text, setText] = useState('')
  // An autofocused box starts awake, so the focus it gets on mounting is not counted as another
  // wake.
  const [active, setActive] = useState(autoFocus)
  // Each time the box wakes up counts as a new search, even for the same text.
  const [wakes, setWakes] = useState(0)
  // Never cleared: an outdated answer stays here and is passed over because its key no longer
  // fits.
  const [found, setFound] = useState<Found | null>(null)
  const input = useRef<HTMLInputElement>(null)
  // The search reads the centre through a ref, so `near` need not be a dependency of the search
  // effect. As one, every new object from the parent would restart the pause or abort a running
  // search.
  const nearNow = useRef(near)
  useEffect(() => {
    nearNow.current = near
  })

  // Focus, presses and typing all come through here; while the box is awake they must leave
  // `wakes` alone, or each keystroke would change the key for a second reason.
  const activate = () => {
    if (active) return
    setActive(true)
    setWakes((n) => n + 1)
  }

  // Length is judged after trimming, so ` Тв ` counts as two characters, and adding a space at the
  // end starts no new search.
  const query = text.trim()
  const searchable = active && query.length >= shortestQuery
  // For example, a search for `Тверь` before any wake has the key `0:Тверь`; after a choice and
  // one wake the same text becomes `1:Тверь`, so the old answer no longer fits and it is searched
  // again.
  const key = `${wakes}:${query}`
  useEffect(() => {
    if (!searchable) return
    const controller = new AbortController()
    const timer = setTimeout(() => {
      // The signal is checked in both handlers because a promise may still settle after the abort:
      // a late answer must not replace a newer one, and an abort that rejects must not show up as
      // an error.
      searchPlaces(query, nearNow.current, controller.signal).then(
        (results) => !controller.signal.aborted && setFound({ key, results, error: null }),
        (error: unknown) => !controller.signal.aborted && setFound({ key, results: [], error: error instanceof Error ? error.message : String(error) }),
      )
    }, searchPauseMs)
    // Runs on a change of query, on falling asleep and on unmounting. Clearing the timer stops a
    // search not yet sent; the abort covers one under way.
    return () => {
      clearTimeout(timer)
      controller.abort()
    }
  }, [searchable, query, key])
  // Compared during rendering, so old results vanish in the same render that shows the new text.
  // Null while searchable means an answer is still awaited, and the panel shows the spinner.
  const current = searchable && found?.key === key ? found : null

  // Going inactive in the same update as the new text keeps the chosen name from being searched.
  // The blur lets a later focus wake the box again.
  const choose = (suggestion: PlaceSuggestion) => {
    setText(suggestion.name)
    setActive(false)
    input.current?.blur()
    onSelect(suggestion)
  }

  return (
    <div data-slot="address-search" {...styleProps(styles.root)}>
      <InputGroup
        style={styles.box}
        onPointerDown={(event) => {
          // A press on the close button must not wake the box. `closest` is needed because the
          // target may be the icon inside the button.
          if ((event.target as Element).closest('button')) return
          activate()
          // Presses on the icon or the padding are passed on to the input; one on the input itself
          // keeps its normal behaviour, such as placing the caret.
          if (event.target !== input.current) {
            event.preventDefault()
            input.current?.focus()
          }
        }}
      >
        <InputGroupAddon>
          <IconSearch aria-hidden size={iconSizes.md} />
        </InputGroupAddon>
        <InputGroupControl
          ref={input}
          autoFocus={autoFocus}
          autoComplete="off"
          enterKeyHint="search"
          role="searchbox"
          aria-label="Поиск по адресу"
          placeholder="Улица, дом или населённый пункт"
          value={text}
          onFocus={activate}
          onChange={(event) => {
            // Both updates are batched into one render, so typing into a sleeping box starts a
            // single search with the new text and the new wake.
            setText(event.target.value)
            activate()
          }}
        />
        <InputGroupAddon placement="end">
          <InputGroupButton size="icon-sm" aria-label="Закрыть поиск" onClick={onClose}>
            <IconX aria-hidden size={iconSizes.md} />
          </InputGroupButton>
        </InputGroupAddon>
      </InputGroup>
      {searchable && (
        <div data-slot="address-search-results" {...styleProps(styles.panel)}>
          {current === null ? (
            <div {...styleProps(styles.note)}>
              <Spinner size="sm" aria-hidden />
              Ищем адрес…
            </div>
          ) : current.error !== null ? (
            <div role="alert" {...styleProps(styles.note, styles.error)}>
              {current.error}
            </div>
          ) : current.results.length === 0 ? (
            <div {...styleProps(styles.note)}>Ничего не найдено. Попробуйте изменить запрос.</div>
          ) : (
            current.results.map((suggestion, index) => (
              <button key={index} type="button" {...styleProps(styles.option)} onClick={() => choose(suggestion)}>
                <span {...styleProps(styles.name)}>{suggestion.name}</span>
                {suggestion.description !== '' && <span {...styleProps(styles.description, utilities.truncate)}>{suggestion.description}</span>}
              </button>
            ))
          )}
        </div>
      )}
    </div>
  )
}
