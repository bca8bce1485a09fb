/*
 * Checks how styleProps merges compiled StyleX objects, using three small styles that overlap in
 * one property. Class names are generated, so the assertions compare counts and overlaps instead
 * of literal names.
 */
import * as stylex from '@stylexjs/stylex'
import { describe, expect, test } from 'vitest'
import { styleProps } from './style-props'

const styles = stylex.create({
  red: { color: 'red', padding: '1px' },
  blue: { color: 'blue' },
  width: (width: string) => ({ width }),
})

describe('styleProps', () => {
  test('static styles give a class name and no style attribute', () => {
    const props = styleProps(styles.red)
    expect(props.className).toBeTruthy()
    expect(props).not.toHaveProperty('style')
  })

  test('a dynamic value comes as style', () => {
    const props = styleProps(styles.red, styles.width('3rem'))
    // The key is a generated custom property, so only the values are compared.
    expect(Object.values(props.style ?? {})).toEqual(['3rem'])
  })

  test('the last object that sets a property wins, property by property', () => {
    const merged = styleProps(styles.red, styles.blue).className?.split(' ') ?? []
    const blue = styleProps(styles.blue).className ?? ''
    const red = styleProps(styles.red).className?.split(' ') ?? []
    expect(merged).toContain(blue)
    // red's padding stays, red's colour goes
    expect(merged).toHaveLength(2)
    // Red alone gives two classes, one per property; only the padding one survives, because blue
    // replaces the colour.
    expect(red.filter((name) => merged.includes(name))).toHaveLength(1)
  })

  test('false, null, absent entries and nested lists', () => {
    // Nested lists are flattened in order, so blue still comes after red.
    expect(styleProps(false, null, undefined, [styles.red, [false, styles.blue]])).toEqual(styleProps(styles.red, styles.blue))
    expect(styleProps(false, null)).toEqual({})
  })
})
