// Apart from keyboard avoidance, which loads after the start, for the start's own checks of focus.

/** The elements that bring up the on-screen keyboard. */
export const textFieldSelector = [
  'textarea',
  '[contenteditable]:not([contenteditable="false"])',
  'input:not([type])',
  ...['email', 'number', 'password', 'search', 'tel', 'text', 'url'].map((type) => `input[type="${type}"]`),
].join(', ')
