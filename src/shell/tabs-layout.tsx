// The layout of the tab roots, in its least form: the kept tabs. The tab bar is still to come.
import * as stylex from '@stylexjs/stylex'
import { styleProps } from '../ui/style-props'
import { TabPanels } from './screen-stack'

const styles = stylex.create({
  layout: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr)',
    height: '100%',
  },
})

export function TabsLayout() {
  return (
    <div data-slot="tabs-layout" {...styleProps(styles.layout)}>
      <TabPanels />
    </div>
  )
}
