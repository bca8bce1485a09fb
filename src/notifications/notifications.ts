/**
 * The mutation-key prefix of every action on the notification feed (read, unread, pin, unpin,
 * remove, read all, remove all). The realtime follower leaves the feed alone while one runs, and
 * the offline cache keeps the pending ones under it to replay them.
 */
export const notificationActionKey = ['users', 'me', 'notifications', 'action'] as const
