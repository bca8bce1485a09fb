// The host of the server's in-app messages over the app, in its least form: it mounts where the
// messages will show and takes the account's state, and draws nothing yet.

export interface InAppMessageHostProps {
  signedIn: boolean
}

export function InAppMessageHost(_props: InAppMessageHostProps) {
  return null
}
