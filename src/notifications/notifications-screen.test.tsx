import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import type { Notification } from './notifications'
import { NotificationsScreen, type NotificationsScreenProps } from './notifications-screen'

const note = (id: string, read: boolean): Notification => ({
  id,
  kind: 'link',
  apiKind: 'broadcast',
  read,
  pinned: false,
  publishedAt: '2027-01-01T10:00:00Z',
  title: `Новость ${id}`,
  link: { kind: 'url', url: 'https://example.org/news' },
})

function renderFeed(props: Partial<NotificationsScreenProps>) {
  const calls: string[] = []
  const record = (name: string) => vi.fn((n?: Notification) => void calls.push(n ? `${name} ${n.id}` : name))
  render(
    <NotificationsScreen
      notifications={[]}
      pinned={[]}
      unreadCount={0}
      hasMore={false}
      loadingMore={false}
      onLoadMore={record('more')}
      onRefresh={async () => undefined}
      onOpenNotification={record('open')}
      onToggleRead={record('toggle-read')}
      onTogglePin={record('pin')}
      onRemove={record('remove')}
      onMarkAllRead={record('read-all')}
      onDeleteAll={record('delete-all')}
      {...props}
    />,
  )
  return calls
}

describe('NotificationsScreen', () => {
  it.each<[string, boolean, string[]]>([
    ['an unread notification is marked read, then opened', false, ['toggle-read n-1', 'open n-1']],
    ['a read one is only opened', true, ['open n-1']],
  ])('%s', async (_name, read, expected) => {
    const calls = renderFeed({ notifications: [note('n-1', read)] })
    await userEvent.click(screen.getByRole('button', { name: 'Открыть: Новость n-1' }))
    expect(calls).toEqual(expected)
  })

  it('a notification the predicate refuses shows without an open action', () => {
    renderFeed({ notifications: [note('n-1', false), note('n-2', false)], opens: (n) => n.id === 'n-2' })
    expect(screen.queryByRole('button', { name: 'Открыть: Новость n-1' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Открыть: Новость n-2' })).toBeTruthy()
  })

  it.each<[NotificationsScreenProps['emptyState'], boolean]>([
    ['none', false],
    [undefined, true],
  ])('an empty feed with the empty state %s shows empty-state text: %s', (emptyState, shown) => {
    renderFeed(emptyState === undefined ? {} : { emptyState })
    expect(screen.queryByText('Уведомлений пока нет') !== null).toBe(shown)
  })
})
