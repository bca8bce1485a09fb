// The pieces every upload field shares: the hidden picker that labels open, dropping files
// from the desktop, and the dark cover over a photo that is uploading or failed.
import * as stylex from '@stylexjs/stylex'
import { useState, type ChangeEvent, type DragEvent, type HTMLAttributes, type InputHTMLAttributes } from 'react'
import { hiddenFileInputMarker } from './style-markers.stylex'
import { styleProps, type StyleInput } from './style-props'
import { colorMixes } from './tokens.stylex'
import { utilities } from './utilities'

export type HiddenFileInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'accept' | 'type' | 'style' | 'className' | 'onChange'> & {
  accept: readonly string[]
  label: string
  onFiles: (files: File[]) => void
  style?: StyleInput
}

/** A file input out of sight but in the page, so that labels open it. */
export function HiddenFileInput({ accept, label, onFiles, style, ...rest }: HiddenFileInputProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget
    const files = Array.from(input.files ?? [])
    onFiles(files)
    // Picking the same file again must fire again.
    input.value = ''
  }
  return (
    <input
      data-slot="hidden-file-input"
      {...rest}
      type="file"
      accept={accept.join(',')}
      aria-label={label}
      onChange={onChange}
      {...styleProps(hiddenFileInputMarker, utilities.visuallyHidden, style)}
    />
  )
}

export interface FileDrop {
  /** A drag that carries files is over the element. */
  over: boolean
  onDragOver: (event: DragEvent<HTMLElement>) => void
  onDragLeave: (event: DragEvent<HTMLElement>) => void
  onDrop: (event: DragEvent<HTMLElement>) => void
}

const carriesFiles = (event: DragEvent<HTMLElement>) => Array.from(event.dataTransfer?.types ?? []).includes('Files')

/** Dropping files on an element; without a callback dropping is off. */
export function useFileDrop(onFiles?: (files: File[]) => void): FileDrop {
  const [over, setOver] = useState(false)
  const counts = (event: DragEvent<HTMLElement>) => onFiles !== undefined && carriesFiles(event)
  return {
    // A field that stops taking files mid-drag shows no outline however its last drag ended.
    over: over && onFiles !== undefined,
    onDragOver(event) {
      if (!counts(event)) return
      event.preventDefault()
      event.dataTransfer.dropEffect = 'copy'
      setOver(true)
    },
    onDragLeave(event) {
      const to = event.relatedTarget
      if (to instanceof Node && event.currentTarget.contains(to)) return
      setOver(false)
    },
    onDrop(event) {
      setOver(false)
      if (!onFiles || !carriesFiles(event)) return
      // Else the browser opens the file in place of the app.
      event.preventDefault()
      onFiles(Array.from(event.dataTransfer.files))
    },
  }
}

const styles = stylex.create({
  overlay: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.25rem',
    padding: '0.25rem',
    textAlign: 'center',
    backgroundColor: colorMixes.scrim,
    color: '#ffffff',
  },
})

export type UploadOverlayProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & { style?: StyleInput }

/** Covers its tile in black at 55 % and centres what it holds. */
export function UploadOverlay({ style, ...rest }: UploadOverlayProps) {
  return <div data-slot="upload-overlay" {...rest} {...styleProps(styles.overlay, style)} />
}
