/**
 * The mutation-key prefix of every action of the notification feed. The offline cache keeps the
 * pending ones under it, and the realtime follower leaves the feed alone while one runs.
 */
export const notificationActionKey = ['users', 'me', 'notifications', 'action'] as const
