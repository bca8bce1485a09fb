// The host of the server's in-app messages over the app. It is mounted at start, and its content
// (the presenter, the surfaces, the message requests) loads on its own, apart from the start.
import { lazyComponent } from '../ui/lazy-component'

const InAppMessageHostContent = lazyComponent(() => import('./in-app-message-loader').then((module) => module.loadInAppMessageHostContent()))

export interface InAppMessageHostProps {
  signedIn: boolean
}

export function InAppMessageHost({ signedIn }: InAppMessageHostProps) {
  return <InAppMessageHostContent signedIn={signedIn} />
}
