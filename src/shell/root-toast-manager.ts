import { createToastManager, type ToastManager } from '../ui/toast-manager'

/**
 * The one toast manager of the page load: the root shell's toast provider shows it, and failed
 * mutations add to it, so that their errors join the same stack as every other toast.
 */
export const rootToastManager: ToastManager = createToastManager()
