// The theme choice as every place that offers it shows it: the option table, the hooks that read
// and change the preference (with its analytics event) and the bottom sheet of the menus.
import * as stylex from '@stylexjs/stylex'
import { IconCheck, IconDownload, IconMoon, IconSun, IconSunMoon } from '@tabler/icons-react'
import { useCallback } from 'react'
import { analytics } from '../core/analytics'
import { themeChanged } from '../core/events'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { iconSizes, type IconComponent } from '../ui/icon-sizes'
import { Item, ItemActions, ItemContent, ItemDescription, ItemMedia, ItemTitle } from '../ui/item'
import { styleProps } from '../ui/style-props'
import { useTheme, type ThemePreference } from '../ui/theme'
import { brandColors, colors, componentColors, controlHeights, radii } from '../ui/tokens.stylex'

/** The update entries' icon: a tray with a downward arrow. */
export const Download: IconComponent = IconDownload

export interface ThemeOption {
  value: ThemePreference
  label: string
  description: string
  Icon: IconComponent
}

export const themeOptions: readonly ThemeOption[] = [
  { value: 'light', label: 'Светлая', description: 'Всегда светлый экран', Icon: IconSun },
  { value: 'dark', label: 'Тёмная', description: 'Всегда тёмный экран', Icon: IconMoon },
  { value: 'system', label: 'Как в системе', description: 'Меняется вместе с телефоном', Icon: IconSunMoon },
]

const systemOption = themeOptions.find((option) => option.value === 'system')!

/** The option of a preference; anything else is shown as following the system. */
export function themeOptionOf(value: unknown): ThemeOption {
  return themeOptions.find((option) => option.value === value) ?? systemOption
}

/** The option of the current preference. */
export function useThemeOption(): ThemeOption {
  return themeOptionOf(useTheme().theme)
}

/**
 * Sets the preference; a change away from the current one is recorded first. The setter runs even
 * for the current value, so that a value stored by another window is written again by this one.
 */
export function useChangeTheme(): (value: ThemePreference) => void {
  const { theme, setTheme } = useTheme()
  return useCallback(
    (value: ThemePreference) => {
      if (value !== theme) analytics.track(themeChanged({ from: themeOptionOf(theme).value, to: value }))
      setTheme(value)
    },
    [theme, setTheme],
  )
}

const styles = stylex.create({
  group: { display: 'flex', flexDirection: 'column', gap: '0.25rem', paddingBottom: '1rem' },
  option: { minHeight: controlHeights.lg, borderRadius: radii.xl },
  currentIcon: { color: brandColors.ink },
  tile: {
    width: '2.5rem',
    height: '2.5rem',
    borderRadius: radii.full,
    backgroundColor: componentColors.subtleIcon,
    color: colors.foreground,
  },
  check: { color: brandColors.ink },
})

export interface ThemeSheetProps {
  open: boolean
  onOpenChange: (open: boolean) => void
}

export function ThemeSheet({ open, onOpenChange }: ThemeSheetProps) {
  const current = useThemeOption()
  const changeTheme = useChangeTheme()
  const choose = (value: ThemePreference) => {
    if (value !== current.value) changeTheme(value)
    onOpenChange(false)
  }
  return (
    <Drawer open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DrawerContent>
        <DrawerHeader>
          <DrawerTitle>Тема</DrawerTitle>
          <DrawerDescription>Выбор сохранится на этом устройстве.</DrawerDescription>
        </DrawerHeader>
        <DrawerBody>
          <div role="radiogroup" aria-label="Тема оформления" {...styleProps(styles.group)}>
            {themeOptions.map(({ value, label, description, Icon }) => {
              const checked = value === current.value
              return (
                <Item
                  key={value}
                  as="button"
                  type="button"
                  role="radio"
                  aria-checked={checked}
                  onClick={() => choose(value)}
                  style={styles.option}
                >
                  <ItemMedia variant="icon" style={checked ? styles.currentIcon : styles.tile}>
                    <Icon size={iconSizes.md} aria-hidden />
                  </ItemMedia>
                  <ItemContent>
                    <ItemTitle>{label}</ItemTitle>
                    <ItemDescription>{description}</ItemDescription>
                  </ItemContent>
                  {checked && (
                    <ItemActions>
                      <IconCheck size={iconSizes.md} aria-hidden {...styleProps(styles.check)} />
                    </ItemActions>
                  )}
                </Item>
              )
            })}
          </div>
        </DrawerBody>
      </DrawerContent>
    </Drawer>
  )
}
