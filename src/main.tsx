import './ui/global.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import * as stylex from '@stylexjs/stylex'
import { Capacitor } from '@capacitor/core'

const styles = stylex.create({
  page: {
    fontFamily: 'system-ui, sans-serif',
    padding: '2rem',
  },
})

function Placeholder() {
  return (
    <main {...stylex.props(styles.page)} data-platform={Capacitor.getPlatform()}>
      <h1>Векса</h1>
      <p>Аренда спецтехники</p>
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
