// The values of the profile form and how they come from and go back to the account. Legal form
// and payment forms are tied: a private person takes cash only, a company may take bank transfer too.
import { z } from 'zod'
import type { CurrentAccount, ProfileValues } from '../core/current-account'
import type { LegalForm, PaymentForm } from '../listings/listings'
import type { UploadedImage } from '../ui/media-upload'

export interface ProfileFormValues {
  avatar: UploadedImage | null
  legalForm: LegalForm
  /** As typed. */
  name: string
  paymentForms: PaymentForm[]
  /** Decimal text; empty when none. */
  regionCode: string
}

export const profileSchema = z.object({
  avatar: z.object({ fileId: z.string(), url: z.string() }).nullable(),
  legalForm: z.enum(['individual', 'company']),
  name: z.string().refine((name) => name.trim() !== '', 'Укажите имя или название организации.'),
  paymentForms: z.array(z.enum(['cash', 'bank-transfer'])).min(1, 'Выберите хотя бы одну форму оплаты.'),
  regionCode: z.string().min(1, 'Выберите регион.'),
})

export const legalFormOptions: readonly { value: LegalForm; label: string }[] = [
  { value: 'individual', label: 'Физическое лицо' },
  { value: 'company', label: 'Юридическое лицо' },
]

export interface PaymentFormOption {
  value: PaymentForm
  label: string
  description: string
  readOnly?: boolean
}

/** The payment forms a legal form may choose among, in the order they show. */
export function paymentFormOptions(legalForm: LegalForm): PaymentFormOption[] {
  const cash: PaymentFormOption = { value: 'cash', label: 'Наличные, перевод на карту', description: 'Доступны физическим и юридическим лицам' }
  if (legalForm === 'individual') return [{ ...cash, readOnly: true }]
  return [cash, { value: 'bank-transfer', label: 'Безналичный расчёт', description: 'Доступен юридическим лицам' }]
}

/** What the legal form allows of `forms`, in their order; cash when nothing is left. */
export function normalizePaymentForms(legalForm: LegalForm, forms: readonly PaymentForm[]): PaymentForm[] {
  if (legalForm === 'individual') return ['cash']
  const offered = new Set(paymentFormOptions(legalForm).map((option) => option.value))
  const kept = forms.filter((form, index) => offered.has(form) && forms.indexOf(form) === index)
  return kept.length > 0 ? kept : ['cash']
}

export function toProfileFormValues(account: CurrentAccount): ProfileFormValues {
  return {
    avatar: account.avatar,
    legalForm: account.legalForm,
    name: account.name,
    paymentForms: normalizePaymentForms(account.legalForm, account.paymentForms),
    regionCode: String(account.regionCode),
  }
}

/** The save of the submitted values: the name as typed (validation only trims to check it). */
export function toProfileUpdate(account: CurrentAccount, values: ProfileFormValues): CurrentAccount & ProfileValues {
  return {
    ...account,
    avatar: values.avatar,
    legalForm: values.legalForm,
    name: values.name,
    paymentForms: normalizePaymentForms(values.legalForm, values.paymentForms),
    regionCode: Number(values.regionCode),
  }
}

/** The first message of each field that fails, or nothing when all pass. */
export function validateProfile(values: ProfileFormValues): { fields: Partial<Record<keyof ProfileFormValues, string>> } | undefined {
  const result = profileSchema.safeParse(values)
  if (result.success) return undefined
  const fields: Partial<Record<keyof ProfileFormValues, string>> = {}
  for (const issue of result.error.issues) {
    const key = issue.path[0] as keyof ProfileFormValues | undefined
    if (key !== undefined && fields[key] === undefined) fields[key] = issue.message
  }
  return { fields }
}
