import './ui/global.css'
import { StrictMode, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import * as stylex from '@stylexjs/stylex'
import { boot, deviceIdentity } from './core/device-identity'

const styles = stylex.create({
  page: {
    fontFamily: 'system-ui, sans-serif',
    padding: '2rem',
  },
})

// Once, before anything reads the device. A failure leaves the page usable without a device record.
const booted: Promise<boolean> = boot().then(
  () => true,
  () => false,
)

function Placeholder() {
  const [version, setVersion] = useState<string | null>(null)
  useEffect(() => {
    let live = true
    void booted.then((ok) => live && ok && setVersion(deviceIdentity.app().appVersion ?? null))
    return () => {
      live = false
    }
  }, [])
  return (
    <main {...stylex.props(styles.page)} data-platform={deviceIdentity.platform()}>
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
