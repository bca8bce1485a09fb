import * as stylex from '@stylexjs/stylex'
import { createHashHistory, createRootRoute, createRoute, createRouter, Outlet, type RouteComponent } from '@tanstack/react-router'
import { styleProps } from '../../../src/ui/style-props'
import { colors } from '../../../src/ui/tokens.stylex'

const styles = stylex.create({
  // The screens fill the window, as in the app.
  frame: { position: 'fixed', inset: 0, zIndex: 1, backgroundColor: colors.background },
})

function Frame() {
  return (
    <div {...styleProps(styles.frame)}>
      <Outlet />
    </div>
  )
}

/** A router over the given pages, addressed by the hash so the gallery's own query stays. */
export function createFramedHashRouter(pages: Record<string, RouteComponent>) {
  const root = createRootRoute({ component: Frame })
  const routeTree = root.addChildren(
    Object.entries(pages).map(([path, component]) => createRoute({ getParentRoute: () => root, path, component })),
  )
  return createRouter({ routeTree, history: createHashHistory() })
}
