// The kit gallery: one kit part per fixture named in the address (?fixture=button),
// under the switches every part must hold up to: theme, offline and a covered screen.
import '../../../src/ui/global.css'
import * as stylex from '@stylexjs/stylex'
import { onlineManager } from '@tanstack/react-query'
import { StrictMode, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { subscribeKeyboard, useKeyboardAvoidance } from '../../../src/shell/keyboard-avoidance'
import { ScreenVisibilityProvider } from '../../../src/shell/screen-visibility'
import { useOnline } from '../../../src/ui/online'
import { styleProps } from '../../../src/ui/style-props'
import { ThemeProvider, useTheme, type ThemePreference } from '../../../src/ui/theme'
import { preloadToastViewport, ToastProvider } from '../../../src/ui/toast'
import { colors, fonts, radii, typeScale } from '../../../src/ui/tokens.stylex'
import type { GalleryFixture } from './fixture'

/**
 * The eager option imports the fixture modules together with this one, so the map below is
 * complete before the first render and needs no loading state. A fixture that throws while being
 * imported therefore stops the whole page, not just its own entry.
 */
const modules = import.meta.glob<{ default: GalleryFixture }>('./fixtures/*.tsx', { eager: true })
/**
 * Keys must equal the value of `fixture` in the address: './fixtures/button.tsx' loses its prefix
 * and its extension and becomes 'button'. The g flag matters, because without it the replace would
 * stop after the prefix and leave 'button.tsx'.
 */
const fixtures = new Map(Object.entries(modules).map(([file, module]) => [file.replace(/^\.\/fixtures\/|\.tsx$/g, ''), module.default]))

/**
 * The cover is absolutely positioned against `stage`, which is why `stage` is relative. It
 * therefore spans the main area and leaves the bar free, so the checkbox that closed the screen
 * can open it again.
 */
const styles = stylex.create({
  page: {
    minHeight: '100vh',
    backgroundColor: colors.background,
    color: colors.foreground,
    fontFamily: fonts.sans,
  },
  bar: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: '0.75rem',
    padding: '0.75rem',
    borderBottomWidth: '1px',
    borderBottomStyle: 'solid',
    borderBottomColor: colors.border,
    fontSize: typeScale.caption,
  },
  stage: { position: 'relative', padding: '1rem' },
  cover: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.groupedBackground,
    color: colors.mutedForeground,
  },
  title: { margin: 0, marginBottom: '1rem', fontSize: typeScale.titleSm },
  list: { margin: 0, paddingInlineStart: '1.25rem', lineHeight: 2 },
  link: { color: colors.link },
  segment: { display: 'inline-flex', gap: '0.25rem' },
  chip: { borderRadius: radii.md },
})

/**
 * The Record type makes the compiler ask for a label whenever a preference is added, and the key
 * order here is the order of the buttons in the bar.
 */
const themeLabels: Record<ThemePreference, string> = { system: 'Системная', light: 'Светлая', dark: 'Тёмная' }

/**
 * Keeps no state of its own. Theme and connection come from hooks and `covered` from Gallery, so
 * the controls show the value in force even when something else changed it. The two outputs repeat
 * the values as data attributes, which can be read without parsing the text.
 */
function Switches({ covered, onCover }: { covered: boolean; onCover: (covered: boolean) => void }) {
  const { theme, resolvedTheme, setTheme } = useTheme()
  const online = useOnline()
  return (
    <div {...styleProps(styles.bar)}>
      <span {...styleProps(styles.segment)} role="group" aria-label="Тема">
        {(Object.keys(themeLabels) as ThemePreference[]).map((value) => (
          <button key={value} type="button" aria-pressed={theme === value} onClick={() => setTheme(value)} {...styleProps(styles.chip)}>
            {themeLabels[value]}
          </button>
        ))}
      </span>
      <output data-testid="theme-state" data-theme={theme} data-resolved-theme={resolvedTheme}>
        {theme} → {resolvedTheme}
      </output>
      <label>
        {/* Dev-only: flips the query cache's flag without touching the network. */}
        <input type="checkbox" checked={!online} onChange={(event) => onlineManager.setOnline(!event.target.checked)} /> Офлайн
      </label>
      <output data-testid="online-state" data-online={online}>
        {online ? 'В сети' : 'Не в сети'}
      </output>
      <label>
        <input type="checkbox" checked={covered} onChange={(event) => onCover(event.target.checked)} /> Экран закрыт
      </label>
    </div>
  )
}

/**
 * Picks the fixture from the address while rendering. The list uses plain links, so choosing a
 * part loads the page anew and `covered` starts from false again.
 */
function Gallery() {
  // As the root shell does for the app: fields stay clear of the phone's keyboard.
  useKeyboardAvoidance(subscribeKeyboard)
  // Covering keeps the fixture mounted: it is told through the provider that it is not visible,
  // and the cover is drawn over it. Its state is thus still there when the cover goes.
  const [covered, setCovered] = useState(false)
  // The element is held in state instead of a ref because the provider needs it as a prop. It is
  // null on the first render, and storing it triggers the second one that passes the real
  // container down.
  const [container, setContainer] = useState<HTMLElement | null>(null)
  const name = new URLSearchParams(location.search).get('fixture')
  // An absent name and a name without a fixture both end as undefined, and both show the list of
  // links.
  const fixture = name === null ? undefined : fixtures.get(name)
  return (
    <div {...styleProps(styles.page)}>
      <Switches covered={covered} onCover={setCovered} />
      <main ref={setContainer} {...styleProps(styles.stage)}>
        {fixture ? (
          <ScreenVisibilityProvider visible={!covered} overlayContainer={container}>
            <h1 {...styleProps(styles.title)}>{fixture.title}</h1>
            <fixture.Component />
          </ScreenVisibilityProvider>
        ) : (
          <ul {...styleProps(styles.list)}>
            {[...fixtures].map(([key, { title }]) => (
              <li key={key}>
                <a href={`?fixture=${key}`} {...styleProps(styles.link)}>
                  {title}
                </a>
              </li>
            ))}
          </ul>
        )}
        {covered && (
          <div {...styleProps(styles.cover)} data-testid="cover">
            Экран закрыт другим экраном
          </div>
        )}
      </main>
    </div>
  )
}

const root = document.getElementById('root')
if (root) {
  // Rendering does not wait for the preload. The empty catch keeps a failed preload from surfacing
  // as an unhandled rejection.
  preloadToastViewport().catch(() => undefined)
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider>
        {/* As at the app root: top-center, 7000 ms. */}
        <ToastProvider placement="top-center" timeout={7000}>
          <Gallery />
        </ToastProvider>
      </ThemeProvider>
    </StrictMode>,
  )
}
