// The schema library speaks Russian. Every module that makes or runs schemas imports this, so the
// library loads with the first of them instead of with the start, and its messages are Russian
// before any schema reports one.
import { config, locales } from 'zod/mini'

config(locales.ru())
