/*
 * Checks the rating's text and its stars: rounding to one decimal with a comma, limiting to 0 to
 * 5, and the filled share of each star.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { formatRating, RatingLine, StarRating } from './profile-widgets'

describe('formatRating', () => {
  // Halves go up: 4.65 scales to 46.5 and rounds to 47, while 4.74 gives 47.4 and stays at 47.
  test.each([
    [4, '4,0'],
    [4.75, '4,8'],
    [4.65, '4,7'],
    [4.74, '4,7'],
    [0.05, '0,1'],
    [5, '5,0'],
  ])('%s → %s', (value, text) => expect(formatRating(value)).toBe(text))
})

describe('StarRating', () => {
  // Reads the unrounded shares from the data attributes, so 4.75 is labelled 4,8 yet fills the
  // last star by 0.75.
  const fills = () => [...document.querySelectorAll('[data-star]')].map((star) => Number(star.getAttribute('data-fill')))
  test.each([
    [4.75, 'Рейтинг 4,8 из 5', [1, 1, 1, 1, 0.75]],
    [7, 'Рейтинг 5,0 из 5', [1, 1, 1, 1, 1]],
    [-1, 'Рейтинг 0,0 из 5', [0, 0, 0, 0, 0]],
    [3.5, 'Рейтинг 3,5 из 5', [1, 1, 1, 0.5, 0]],
  ])('%s is labelled %s and fills %j', (value, label, expected) => {
    render(<StarRating value={value} />)
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument()
    expect(fills()).toEqual(expected)
  })

  test('RatingLine without a rating renders nothing', () => {
    const { container } = render(<RatingLine value={undefined} />)
    expect(container).toBeEmptyDOMElement()
  })
})
