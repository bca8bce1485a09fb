// The app's global error reporting mounted alone, driven from the browser tests through
// `window.errorPage`: failures of this page's own bundle, and scripts loaded from elsewhere.
import { useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import { boot } from '../../../src/core/device-identity'
import { useGlobalErrorReporting } from '../../../src/shell/error-capture'

/** What the window's error events said, so that tests know an error happened before reading the reports. */
const seen: string[] = []
window.addEventListener('error', (event) => seen.push(event.message))

function Reporting() {
  useGlobalErrorReporting()
  // Effects run in order: once this one ran, the reporter listens.
  useEffect(() => {
    document.body.dataset.ready = 'true'
  }, [])
  return <p>Отчёты включены.</p>
}

const errorPage = {
  seen: () => [...seen],
  /** Throws from a timer of this page's bundle, where nothing catches it. */
  throwUncaught(message: string) {
    setTimeout(() => {
      throw new Error(message)
    })
  },
  rejectUnhandled(message: string) {
    void Promise.reject(new Error(message))
  },
  /** Loads a script, with `crossorigin` only when asked; settles once it ran or failed to load. */
  loadScript(url: string, crossOrigin: boolean) {
    return new Promise<void>((resolve) => {
      const script = document.createElement('script')
      if (crossOrigin) script.crossOrigin = 'anonymous'
      script.src = url
      script.onload = script.onerror = () => resolve()
      document.head.append(script)
    })
  },
}

declare global {
  interface Window {
    errorPage: typeof errorPage
  }
}

window.errorPage = errorPage
await boot()
createRoot(document.getElementById('root')!).render(<Reporting />)
