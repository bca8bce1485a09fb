// Whether the app may show the server's automatic in-app message: a message the user asked for
// by a link, or a tapped push, takes its place; the presenter clears this when the app loses
// focus. A module of its own, as the start reaches it through the push handler.
let autoMessageSuppressed = false

export function suppressAutoInAppMessage(): void {
  autoMessageSuppressed = true
}

export function allowAutoInAppMessage(): void {
  autoMessageSuppressed = false
}

export function isAutoInAppMessageSuppressed(): boolean {
  return autoMessageSuppressed
}
