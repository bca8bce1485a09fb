import { Collapsible as BaseCollapsible } from '@base-ui/react/collapsible'
import { styleProps, type StyleInput } from './style-props'

// The panel measures itself into --collapsible-panel-height/-width; callers animate by them.

export type CollapsibleProps = Omit<BaseCollapsible.Root.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

export function Collapsible({ style, ...rest }: CollapsibleProps) {
  return <BaseCollapsible.Root data-slot="collapsible" {...rest} {...styleProps(style)} />
}

export type CollapsibleTriggerProps = Omit<BaseCollapsible.Trigger.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

export function CollapsibleTrigger({ style, ...rest }: CollapsibleTriggerProps) {
  return <BaseCollapsible.Trigger data-slot="collapsible-trigger" {...rest} {...styleProps(style)} />
}

export type CollapsibleContentProps = Omit<BaseCollapsible.Panel.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

export function CollapsibleContent({ style, ...rest }: CollapsibleContentProps) {
  return <BaseCollapsible.Panel data-slot="collapsible-content" {...rest} {...styleProps(style)} />
}
