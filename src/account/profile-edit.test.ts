/*
 * Checks the pure rules behind the profile form, without rendering anything: how the legal form
 * limits the payment forms, which message each bad field gets, and how an account turns into form
 * values and back. Most cases are tables of input and expected output. The two conversions share
 * one account, a company with both payment forms, so switching it to an individual shows the limit
 * at work.
 */
import { describe, expect, it } from 'vitest'
import type { CurrentAccount } from '../core/current-account'
import { normalizePaymentForms, paymentFormOptions, toProfileFormValues, toProfileUpdate, validateProfile, type ProfileFormValues } from './profile-edit'

/**
 * A company whose forms are not in the order the options show, so a conversion that re-sorted them
 * would fail.
 */
const account: CurrentAccount = {
  id: 'usr-1002',
  avatar: { fileId: 'av-1', url: 'https://files.example/av-1' },
  legalForm: 'company',
  name: 'ООО «СтройГрад»',
  paymentForms: ['bank-transfer', 'cash'],
  phone: '+79037771202',
  premiumEndsAt: null,
  invitedToPremium: false,
  canSwitchRole: true,
  regionCode: 50,
  role: 'customer',
}

/**
 * The spaces around the name would reveal any trimming on the way to the save.
 */
const values: ProfileFormValues = { avatar: null, legalForm: 'individual', name: ' Ян ', paymentForms: ['cash'], regionCode: '77' }

describe('normalizePaymentForms', () => {
  // In the last row "barter" is not on offer, and the second "bank-transfer" sits at index 2 while
  // its first occurrence is at 1, so one entry remains. An emptied list falls back to cash.
  it.each([
    ['an individual keeps exactly cash', 'individual', ['bank-transfer'], ['cash']],
    ['an individual with both', 'individual', ['bank-transfer', 'cash'], ['cash']],
    ['a company keeps its order', 'company', ['bank-transfer', 'cash'], ['bank-transfer', 'cash']],
    ['a company keeps cash', 'company', ['cash'], ['cash']],
    ['a company with nothing gets cash', 'company', [], ['cash']],
    ['a company drops what it cannot take', 'company', ['barter', 'bank-transfer', 'bank-transfer'], ['bank-transfer']],
  ] as const)('%s', (_, legalForm, forms, expected) => {
    // The cast lets the table hold a value outside the payment form type, as stored data might.
    expect(normalizePaymentForms(legalForm, forms as never)).toEqual(expected)
  })
})

describe('the payment options', () => {
  it('offer an individual cash only, which cannot be unticked; a company both', () => {
    // Comparing with true turns a missing `readOnly` into false, so both legal forms can be
    // checked as plain pairs.
    expect(paymentFormOptions('individual').map(({ value, readOnly }) => [value, readOnly === true])).toEqual([['cash', true]])
    expect(paymentFormOptions('company').map(({ value, readOnly }) => [value, readOnly === true])).toEqual([
      ['cash', false],
      ['bank-transfer', false],
    ])
  })
})

describe('validateProfile', () => {
  // The fields fail independently: the row with everything wrong expects three messages, not just
  // the first.
  it.each([
    ['valid values', values, undefined],
    ['one letter is enough here', { ...values, name: 'Я' }, undefined],
    ['a name of spaces', { ...values, name: '   ' }, { name: 'Укажите имя или название организации.' }],
    ['no payment form', { ...values, legalForm: 'company', paymentForms: [] }, { paymentForms: 'Выберите хотя бы одну форму оплаты.' }],
    ['no region', { ...values, regionCode: '' }, { regionCode: 'Выберите регион.' }],
    ['everything at once, one message each', { ...values, name: '', paymentForms: [], regionCode: '' }, {
      name: 'Укажите имя или название организации.',
      paymentForms: 'Выберите хотя бы одну форму оплаты.',
      regionCode: 'Выберите регион.',
    }],
  ] as const)('%s', (_, given, fields) => {
    // An expected undefined stays undefined, meaning valid; anything else is wrapped the way the
    // validator returns it.
    expect(validateProfile(given as ProfileFormValues)).toEqual(fields && { fields })
  })
})

describe('the form values of an account and back', () => {
  it('open with what the account’s legal form allows', () => {
    expect(toProfileFormValues(account)).toEqual({ avatar: account.avatar, legalForm: 'company', name: 'ООО «СтройГрад»', paymentForms: ['bank-transfer', 'cash'], regionCode: '50' })
    // A stored combination the legal form doesn't allow is corrected on opening, before the user
    // touches anything.
    expect(toProfileFormValues({ ...account, legalForm: 'individual', paymentForms: ['bank-transfer'] }).paymentForms).toEqual(['cash'])
  })

  it('save the name as typed, the region as a number and the forms the legal form allows', () => {
    // The values are an individual's with both forms ticked, so the save has to drop the bank
    // transfer itself; validation would let the pair through.
    expect(toProfileUpdate(account, { ...values, paymentForms: ['bank-transfer', 'cash'] })).toEqual({
      ...account,
      avatar: null,
      legalForm: 'individual',
      name: ' Ян ',
      paymentForms: ['cash'],
      regionCode: 77,
    })
  })
})
