import './ui/global.css'
import { StrictMode, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import * as stylex from '@stylexjs/stylex'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

const styles = stylex.create({
  page: {
    fontFamily: 'system-ui, sans-serif',
    padding: '2rem',
  },
})

// Asked once at start: the native shell's version (a browser has none).
const shellVersion: Promise<string | null> = Capacitor.isNativePlatform()
  ? App.getInfo().then(
      (info) => info.version,
      () => null,
    )
  : Promise.resolve(null)

function Placeholder() {
  const [version, setVersion] = useState<string | null>(null)
  useEffect(() => {
    let live = true
    void shellVersion.then((value) => live && setVersion(value))
    return () => {
      live = false
    }
  }, [])
  return (
    <main {...stylex.props(styles.page)} data-platform={Capacitor.getPlatform()}>
      <h1>Векса</h1>
      <p>Аренда спецтехники</p>
      {version && <p data-shell-version={version}>Версия {version}</p>}
    </main>
  )
}

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  )
}
