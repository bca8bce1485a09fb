// The about screen: the app and the device as support asks for them, the way to support, and the
// legal documents with the map data's licence.
import * as stylex from '@stylexjs/stylex'
import { IconFileText, IconMap2, IconMessageCircle, IconShieldLock } from '@tabler/icons-react'
import { useSuspenseQuery } from '@tanstack/react-query'
import { useNavigate } from '@tanstack/react-router'
import { useCallback } from 'react'
import { config, siteUrl } from '../core/config'
import { appMetadataQuery, type AppMetadata } from '../core/device-registration'
import { supportUrl } from '../shell/system-gate-screen'
import { Wordmark } from '../ui/brand-marks'
import { DescriptionList, DescriptionListDetails, DescriptionListItem, DescriptionListTerm } from '../ui/description-list'
import { iconSizes } from '../ui/icon-sizes'
import { MenuRow, MenuSection, menuRowStyles } from '../ui/menu-row'
import { PageShell, useGoBack } from '../ui/page-shell'
import { styleProps } from '../ui/style-props'
import { colors } from '../ui/tokens.stylex'

/**
 * Automatic inline margins centre a block element, so the wordmark needs both display: block and
 * its fixed width.
 */
const styles = stylex.create({
  wordmark: { display: 'block', width: '10rem', height: 'auto', marginInline: 'auto', paddingBlock: '1rem', color: colors.foreground },
  details: { paddingInline: '0.75rem' },
})

/** The device data rows, in their order; a row whose value is empty is left out when drawn. */
export function aboutDetails({ distribution, appVersion, device, os, platform, runtime }: AppMetadata): [label: string, value: string | undefined][] {
  // The platform picks the last label: 'web' gives "Браузер", anything else "WebView". The first
  // row joins two fields, so 'Приложение' and '3.0.0 (42)' become "Приложение 3.0.0 (42)". The
  // labels also serve as React keys where the rows are drawn, so they must stay distinct.
  return [
    ['Версия', `${distribution} ${appVersion}`],
    ['Устройство', device],
    ['Система', os],
    [platform === 'web' ? 'Браузер' : 'WebView', runtime],
  ]
}

export interface AboutDetailRowProps {
  label: string
  /**
   * Wider than what aboutDetails() returns: null is accepted as well and is treated like
   * undefined.
   */
  value: string | null | undefined
}

/** One term and its value; nothing for an empty value. */
export function AboutDetailRow({ label, value }: AboutDetailRowProps) {
  // Trimming serves the test alone; a value with text in it is drawn with its spaces as given.
  // Returning null for the whole item keeps a term from standing without its value.
  if (value === undefined || value === null || value.trim() === '') return null
  return (
    <DescriptionListItem>
      <DescriptionListTerm>{label}</DescriptionListTerm>
      <DescriptionListDetails>{value}</DescriptionListDetails>
    </DescriptionListItem>
  )
}

export interface AboutScreenProps {
  metadata: AppMetadata
  onBack: () => void
}

/**
 * Takes the metadata and the back action as props and neither reads the query cache nor navigates
 * itself; AboutPage supplies both. The support link sits in the same section as the device data,
 * so the details support asks for are in view beside it.
 */
export function AboutScreen({ metadata, onBack }: AboutScreenProps) {
  return (
    <PageShell title="О приложении" width="column" onBack={onBack}>
      <div {...styleProps(menuRowStyles.page)}>
        <Wordmark {...styleProps(styles.wordmark)} />
        <MenuSection title="Данные об устройстве">
          <DescriptionList style={styles.details}>
            {aboutDetails(metadata).map(([label, value]) => (
              <AboutDetailRow key={label} label={label} value={value} />
            ))}
          </DescriptionList>
          <MenuRow icon={<IconMessageCircle size={iconSizes.md} aria-hidden />} title="Связаться с нами" href={supportUrl} />
        </MenuSection>
        <MenuSection title="Документы">
          <MenuRow icon={<IconFileText size={iconSizes.md} aria-hidden />} title="Пользовательское соглашение" href={`${siteUrl}/legal/user-agreement`} />
          <MenuRow icon={<IconShieldLock size={iconSizes.md} aria-hidden />} title="Политика конфиденциальности" href={`${siteUrl}/legal/privacy`} />
          <MenuRow
            icon={<IconMap2 size={iconSizes.md} aria-hidden />}
            title="Лицензия на данные карты"
            description="© Участники OpenStreetMap"
            href={config.mapDataLicenseUrl}
          />
        </MenuSection>
      </div>
    </PageShell>
  )
}

/** `/about`: its loader has put the metadata in the cache. */
export function AboutPage() {
  const navigate = useNavigate()
  // useCallback keeps the same function between renders for as long as navigate stays the same.
  // The empty search carries no parameters over to the menu, and void drops the promise that
  // navigate returns.
  const toMenu = useCallback(() => void navigate({ to: '/menu', search: {} }), [navigate])
  const onBack = useGoBack(toMenu)
  // With a suspense query the data is defined from here on. If the cache were empty the component
  // would suspend, and a failed first load would be thrown to the nearest error boundary, so no
  // loading or error case is handled here.
  const { data } = useSuspenseQuery(appMetadataQuery)
  return <AboutScreen metadata={data} onBack={onBack} />
}
