// The router's default error screen, in its least form: it reports the error and offers a retry.
// The offline texts, the automatic retries and the way home are still to come.
import * as stylex from '@stylexjs/stylex'
import { useRouter, type ErrorComponentProps } from '@tanstack/react-router'
import { useEffect, useState } from 'react'
import { Button } from '../ui/button'
import { styleProps } from '../ui/style-props'
import { Text } from '../ui/text'
import { reportRouteError } from './error-reporting'

const styles = stylex.create({
  root: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.75rem',
    minHeight: '100%',
    padding: '1.5rem',
    textAlign: 'center',
  },
})

export function RouteErrorScreen({ error }: Pick<ErrorComponentProps, 'error'>) {
  const router = useRouter()
  const [retrying, setRetrying] = useState(false)
  useEffect(() => reportRouteError(error), [error])
  const retry = () => {
    setRetrying(true)
    void router.invalidate().finally(() => setRetrying(false))
  }
  return (
    <div role="alert" aria-label="Ошибка загрузки" {...styleProps(styles.root)}>
      <Text as="h1" variant="lead" weight="semibold">
        Не удалось загрузить
      </Text>
      <Text as="p" tone="muted">
        Попробуйте ещё раз чуть позже.
      </Text>
      <Button variant="outline" loading={retrying} onClick={retry}>
        Повторить
      </Button>
    </div>
  )
}
