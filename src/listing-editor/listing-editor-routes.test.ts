/*
 * Feeds raw search objects to the routes' `validateSearch` functions and compares what is left. No
 * router is started, so only the filtering of parameters is covered, not loaders or screens.
 */
import { describe, expect, it } from 'vitest'
import { AppAuthedMyListingsArchiveRoute, AppTabsMyListingsRoute, editListingRoute, newListingRoute } from './listing-editor-routes'

type Validator = (search: Record<string, unknown>) => unknown
/**
 * The option is typed as unknown here, since routes with different search types go through the
 * same helper; the cast assumes a plain function.
 */
const validate = (route: { options: { validateSearch?: unknown } }, search: Record<string, unknown>) => (route.options.validateSearch as Validator)(search)

describe('the search of the listing-authoring routes', () => {
  it.each([
    ['every parameter of the wizard', { category: '5', from: '1001', gate: 'profile', intro: 'add', step: 'change-address', type: 'order' }, { category: '5', from: '1001', gate: 'profile', intro: 'add', step: 'change-address', type: 'order' }],
    ['values of no kind', { category: 5, from: null, gate: 'menu', intro: 'edit', step: 'photos', type: 'offer' }, {}],
    ['parameters of others', { z: 4, returnTo: '/' }, {}],
  ])('the wizard keeps %s only as far as valid', (_name, search, kept) => {
    // The validator returns every key it knows, with undefined for a dropped value. `toEqual`
    // treats such keys as absent, which is why `{}` matches; `toStrictEqual` would not.
    expect(validate(newListingRoute, search)).toEqual(kept)
  })

  it.each([
    [AppAuthedMyListingsArchiveRoute, { section: 'orders' }, { section: 'orders' }],
    [AppAuthedMyListingsArchiveRoute, { section: 'equipment' }, {}],
    [AppTabsMyListingsRoute, { highlight: '1001', section: 'orders', page: 2 }, { highlight: '1001', section: 'orders' }],
    [AppTabsMyListingsRoute, { highlight: 1001 }, {}],
    [editListingRoute, { step: 'change-category' }, { step: 'change-category' }],
    [editListingRoute, { step: 'fields' }, {}],
  ])('%# keeps %j as %j', (route, search, kept) => {
    // A value valid on one route can be dropped on another: 'fields' is a wizard step, yet the
    // editor's search does not keep it.
    expect(validate(route, search)).toEqual(kept)
  })
})
