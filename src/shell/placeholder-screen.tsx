// A stand-in for the screens that are still to be built: a titled screen of links to the tabs and
// to demo listings and users, so that every path opens something that can be navigated, stacked
// and scrolled.
import * as stylex from '@stylexjs/stylex'
import { Link } from '@tanstack/react-router'
import type { ReactNode } from 'react'
import { Screen } from '../ui/screen'
import { styleProps } from '../ui/style-props'
import { colors, fonts, spacing } from '../ui/tokens.stylex'

/**
 * Forty consecutive ids as strings, from '1001' (index 0) to '1040' (index 39); strings because
 * they serve directly as route params, and enough of them to make the screen scroll.
 */
const listingIds = Array.from({ length: 40 }, (_, index) => String(1001 + index))
/**
 * Bare numbers, used for the key and the visible label; the link adds the prefix, so '2001' opens
 * the user id 'usr-2001'.
 */
const userIds = ['1001', '1002', '1003', '1004', '1005', '1006', '1007', '2001', '2002', '2003', '2004', '2005', '2006']

/**
 * The body and the title share the same inline padding, which keeps the heading aligned with the
 * content below it although the two sit in different slots of the screen.
 */
const styles = stylex.create({
  screen: { fontFamily: fonts.sans },
  body: { paddingBlock: spacing['4'], paddingInline: spacing['4'] },
  title: { marginBlock: 0, paddingBlock: spacing['2'], paddingInline: spacing['4'], fontSize: '1.5rem' },
  tabs: { display: 'flex', flexWrap: 'wrap', gap: spacing['3'], marginBlock: spacing['4'] },
  list: { listStyle: 'none', margin: 0, padding: 0 },
  item: { paddingBlock: spacing['3'], borderBottomWidth: 1, borderBottomStyle: 'solid', borderBottomColor: colors.border },
  link: { color: colors.link },
})

/**
 * The title appears as the heading and also as the value of the data-placeholder-screen attribute.
 * The pre-render test searches for that attribute to prove that no such screen got into the shell
 * page, so renaming it would leave that check passing without testing anything. Children come
 * before the links, and the footer goes to the screen as given.
 */
export function PlaceholderScreen({ title, footer, children }: { title: string; footer?: ReactNode; children?: ReactNode }) {
  return (
    <Screen data-placeholder-screen={title} style={styles.screen} header={<h1 {...styleProps(styles.title)}>{title}</h1>} footer={footer}>
      <div {...styleProps(styles.body)}>
        {children}
        <nav aria-label="Вкладки" {...styleProps(styles.tabs)}>
          <Link to="/" {...styleProps(styles.link)}>
            Карта
          </Link>
          <Link to="/my-listings" {...styleProps(styles.link)}>
            Мои метки
          </Link>
          <Link to="/notifications" {...styleProps(styles.link)}>
            Сообщения
          </Link>
          <Link to="/menu" {...styleProps(styles.link)}>
            Профиль
          </Link>
        </nav>
        <ul aria-label="Метки" {...styleProps(styles.list)}>
          {listingIds.map((listingId) => (
            <li key={listingId} {...styleProps(styles.item)}>
              <Link to="/listings/$listingId" params={{ listingId }} {...styleProps(styles.link)}>
                Метка {listingId}
              </Link>
            </li>
          ))}
        </ul>
        <ul aria-label="Пользователи" {...styleProps(styles.list)}>
          {userIds.map((userId) => (
            <li key={userId} {...styleProps(styles.item)}>
              <Link to="/users/$userId" params={{ userId: `usr-${userId}` }} {...styleProps(styles.link)}>
                Пользователь {userId}
              </Link>
            </li>
          ))}
        </ul>
      </div>
    </Screen>
  )
}
