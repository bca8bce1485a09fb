import { useEffect, useRef, type RefObject } from 'react'
import { NotificationRowSkeleton } from './notification-row'

export interface LoadMoreSentinelProps {
  scroller: RefObject<HTMLElement | null>
  loading: boolean
  onLoadMore: () => void
}

/**
 * Asks for the next page once the end of the list is within a screen's height below the view.
 * Watching starts over whenever a page has come, so a page that leaves the end in reach loads the
 * next at once.
 */
export function LoadMoreSentinel({ scroller, loading, onLoadMore }: LoadMoreSentinelProps) {
  const ref = useRef<HTMLDivElement>(null)
  const latest = useRef(onLoadMore)
  useEffect(() => {
    latest.current = onLoadMore
  })
  useEffect(() => {
    const target = ref.current
    if (loading || !target || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current()
      },
      { root: scroller.current, rootMargin: '0px 0px 100% 0px' },
    )
    observer.observe(target)
    return () => observer.disconnect()
  }, [loading, scroller])
  return (
    <div ref={ref} data-slot="load-more" aria-busy={loading}>
      {loading && <NotificationRowSkeleton />}
    </div>
  )
}
