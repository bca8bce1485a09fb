// The layout of `/_app`, in its least form: the session's hook and screen resume around the screen
// stack, in which the children of `/_app` are drawn. The header and the signed-in services are
// still to come.
import * as stylex from '@stylexjs/stylex'
import { useRouteContext, useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { session } from '../core/session'
import { styleProps } from '../ui/style-props'
import { screenResume } from './screen-resume'
import { ScreenStack } from './screen-stack'
import { UpdatePromptProvider } from './update-prompt'
import { useUpdateGate } from './updates'

const styles = stylex.create({
  layout: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'auto minmax(0, 1fr)',
    height: '100%',
  },
  stackArea: { gridRow: 2, minHeight: 0 },
})

export function AppLayout() {
  const { signedIn, sessionChecked } = useRouteContext({ from: '/_app' })
  const router = useRouter()
  useEffect(() => screenResume.mounted(router), [router])

  useUpdateGate()
  session.useAppSession({ signedIn, sessionChecked })
  return (
    <div data-slot="app-layout" {...styleProps(styles.layout)}>
      <div data-slot="screen-stack-area" {...styleProps(styles.stackArea)}>
        <UpdatePromptProvider>
          <ScreenStack />
        </UpdatePromptProvider>
      </div>
    </div>
  )
}
