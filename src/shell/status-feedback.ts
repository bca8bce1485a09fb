import { NotificationType } from '@capacitor/haptics'
import { Haptics, nativePlatform } from '../core/native'
import { fireAndForget } from '../core/native-call'

export type StatusFeedbackVariant = 'success' | 'warning' | 'error'

const notificationTypes: Record<StatusFeedbackVariant, NotificationType> = {
  success: NotificationType.Success,
  warning: NotificationType.Warning,
  error: NotificationType.Error,
}

/**
 * The cue of a status toast: the phone's haptic notification of its kind. A browser gets
 * nothing (its web fallback would buzz through the vibration interface, which feels like an
 * alarm rather than a confirmation).
 */
export function statusFeedback(variant: StatusFeedbackVariant): void {
  if (nativePlatform() === 'web') return
  const type = notificationTypes[variant]
  if (!type) return
  fireAndForget(() => Haptics.notification({ type }))
}
