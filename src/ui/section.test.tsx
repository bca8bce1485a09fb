/*
 * Renders Section once with a title alone and once with every optional header part, and checks the
 * DOM it produces. Roles and accessible names find what a user perceives, while the data-slot
 * attributes locate the wrappers that have no role.
 */
import { render, screen } from '@testing-library/react'
import { expect, test } from 'vitest'
import { Button } from './button'
import { Section } from './section'

test('without description and actions the header holds only the heading, of level 2 by default', () => {
  render(
    <Section title="Контакты" data-testid="section">
      <p>Поля</p>
    </Section>,
  )
  const section = screen.getByTestId('section')
  expect(section.tagName).toBe('SECTION')
  expect(screen.getByRole('heading', { level: 2, name: 'Контакты' })).toBeInTheDocument()
  const header = section.querySelector('[data-slot="section-header"]')
  expect(header?.textContent).toBe('Контакты')
  // With no header at all the optional chain would give undefined, which toBeNull rejects, so a
  // missing header cannot pass for one without actions.
  expect(header?.querySelector('[data-slot="section-actions"]')).toBeNull()
  // The header comes before the children.
  expect(header?.nextElementSibling?.textContent).toBe('Поля')
})

test('a description, actions and another heading level', () => {
  render(
    <Section title="Компания" description="Видна арендаторам" actions={<Button>Изменить</Button>} headingLevel={3}>
      <p>Поля</p>
    </Section>,
  )
  expect(screen.getByRole('heading', { level: 3, name: 'Компания' })).toBeInTheDocument()
  expect(screen.getByText('Видна арендаторам').tagName).toBe('P')
  // closest gives null when the button has no actions wrapper above it, so this checks where the
  // button sits as well as that it exists.
  expect(screen.getByRole('button', { name: 'Изменить' }).closest('[data-slot="section-actions"]')).not.toBeNull()
})
