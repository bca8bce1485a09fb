import { describe, expect, test } from 'vitest'
import { abbreviateLegalForm } from './account-actions'

describe('abbreviateLegalForm', () => {
  test.each([
    ['ЗАКРЫТОЕ АКЦИОНЕРНОЕ ОБЩЕСТВО «Стройка»', 'ЗАО «Стройка»'],
    ['Публичное акционерное общество Мост', 'ПАО Мост'],
    ['акционерное общество «Кран» и акционерное общество «Бур»', 'АО «Кран» и АО «Бур»'],
    ['Общество с ограниченной ответственностью «СтройГрад»', 'ООО «СтройГрад»'],
    ['Индивидуальный предприниматель Петров', 'ИП Петров'],
    ['Сергей Иванов', 'Сергей Иванов'],
  ])('%s → %s', (name, expected) => {
    expect(abbreviateLegalForm(name)).toBe(expected)
  })
})
