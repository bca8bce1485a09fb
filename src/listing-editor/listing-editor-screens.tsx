// The listing-authoring screens, in their least form.
import { useParams } from '@tanstack/react-router'
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function NewListingWizard() {
  return <PlaceholderScreen title="Новая метка" />
}

export function ArchiveScreen() {
  return <PlaceholderScreen title="Архив" />
}

export function ChangeAddressScreen() {
  const { listingId } = useParams({ strict: false })
  return <PlaceholderScreen title={`Адрес метки ${listingId ?? ''}`} />
}

export function EditListingScreen() {
  const { listingId } = useParams({ strict: false })
  return <PlaceholderScreen title={`Изменение метки ${listingId ?? ''}`} />
}

export function MyListingsTab() {
  return <PlaceholderScreen title="Мои метки" />
}

export function PremiumScreen() {
  return <PlaceholderScreen title="Премиум" />
}
