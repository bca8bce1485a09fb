/*
 * Checks the device rows of the about screen by drawing what aboutDetails() returns through
 * AboutDetailRow, as the screen does. Leaving out empty rows is the row component's work, so the
 * list has to be rendered to see it.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import type { AppMetadata } from '../core/device-registration'
import { DescriptionList } from '../ui/description-list'
import { AboutDetailRow, aboutDetails } from './about'

const inApp: AppMetadata = { appVersion: '3.0.0 (42)', device: 'SM-A546B', distribution: 'Приложение', platform: 'android', runtime: '131.0.6778.200', os: 'Android 14' }

describe('the device data', () => {
  test.each([
    ['in the app', inApp, [['Версия', 'Приложение 3.0.0 (42)'], ['Устройство', 'SM-A546B'], ['Система', 'Android 14'], ['WebView', '131.0.6778.200']]],
    [
      'in a browser that names no device',
      { appVersion: '3.0.0', distribution: 'Приложение', platform: 'web', runtime: 'Chrome 131', os: 'Windows' } satisfies AppMetadata,
      [['Версия', 'Приложение 3.0.0'], ['Система', 'Windows'], ['Браузер', 'Chrome 131']],
    ],
  ] as const)('%s: the rows keep their order and an empty one is left out', (_name, metadata, rows) => {
    render(
      <DescriptionList>
        {aboutDetails(metadata).map(([label, value]) => (
          <AboutDetailRow key={label} label={label} value={value} />
        ))}
      </DescriptionList>,
    )
    // Pairs each term with the element right after it, so a swapped order, a missing value or an
    // extra row all fail the comparison.
    const terms = screen.queryAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent])
    expect(terms).toEqual(rows)
  })

  // The two spaces matter: a value of blanks alone counts as empty too.
  test.each([undefined, null, '', '  '])('a value of %j draws nothing', (value) => {
    const { container } = render(<AboutDetailRow label="Устройство" value={value} />)
    expect(container).toBeEmptyDOMElement()
  })
})
