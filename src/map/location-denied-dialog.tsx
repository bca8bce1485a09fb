// The explanation shown when the user asked for their location and the device refused it.
import { IconSettings } from '@tabler/icons-react'
import { useState } from 'react'
import { deviceIdentity } from '../core/device-identity'
import { geolocation } from '../core/geolocation'
import { Button } from '../ui/button'
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog'
import { iconSizes } from '../ui/icon-sizes'

export interface LocationDeniedDialogProps {
  open: boolean
  /**
   * The parent owns the open state. This is handed to the dialog and is also called directly with
   * false by the settings button.
   */
  onOpenChange: (open: boolean) => void
}

/** In a browser the settings cannot be opened from the page, so it only explains. */
export function LocationDeniedDialog({ open, onOpenChange }: LocationDeniedDialogProps) {
  // Read once when the component mounts; the platform does not change while it is up.
  const [web] = useState(() => deviceIdentity.platform() === 'web')
  // The platform picks both the text and the footer: one closing button in a browser, otherwise a
  // refusal beside the button that opens the settings.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Нет доступа к местоположению</DialogTitle>
          <DialogDescription>
            {web
              ? 'Разрешите этому сайту доступ к местоположению в настройках браузера, чтобы видеть себя на карте.'
              : 'Разрешите доступ к местоположению в настройках, чтобы видеть себя на карте.'}
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          {web ? (
            <DialogClose render={<Button />}>Понятно</DialogClose>
          ) : (
            <>
              <DialogClose render={<Button variant="secondary" />}>Не сейчас</DialogClose>
              <Button
                onClick={() => {
                  // This is a plain button, not a DialogClose, so it has to close the dialog
                  // itself. It asks for that before calling into the settings, so the explanation
                  // is not left waiting when the user comes back.
                  onOpenChange(false)
                  geolocation.openLocationSettings()
                }}
              >
                <IconSettings size={iconSizes.md} aria-hidden />
                Открыть настройки
              </Button>
            </>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
