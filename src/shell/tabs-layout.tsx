// The layout of the tab roots, in its least form: an outlet. The tab bar and the kept tabs are
// still to come.
import { Outlet } from '@tanstack/react-router'

export function TabsLayout() {
  return <Outlet />
}
