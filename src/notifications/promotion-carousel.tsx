// Creatives side by side in a carousel, the centred one emphasised where asked. Apart from the
// creatives, so that a lone card does not bring the carousel's engine with it.
import * as stylex from '@stylexjs/stylex'
import { useEffect, useState } from 'react'
import { Carousel, CarouselContent, CarouselItem, type CarouselApi } from '../ui/carousel'
import type { StyleInput } from '../ui/style-props'
import { PromotionCard } from './promotion-creative'
import type { Promotion, PromotionActions } from './use-promotion'

const styles = stylex.create({
  slide: { flexShrink: 0, flexBasis: 'calc(90% - 2rem)', minWidth: 0, paddingInlineEnd: '0.625rem' },
  slideLone: { flexBasis: '100%' },
})

const slideScale = '--promotion-slide-scale'

/**
 * Scales each slide by its distance from the centred one: 1 in the centre, 0.9 one snap point or
 * more away. The scale goes with the engine.
 */
export function useSlideEmphasis(api: CarouselApi | undefined): void {
  useEffect(() => {
    if (!api) return
    const apply = () => {
      const snaps = api.scrollSnapList()
      if (snaps.length < 2) return
      const progress = api.scrollProgress()
      const step = 1 / (snaps.length - 1)
      const slides = api.slideNodes()
      const groups = api.internalEngine().slideRegistry
      snaps.forEach((snap, index) => {
        const scale = 1 - 0.1 * Math.min(1, Math.abs(snap - progress) / step)
        for (const slide of groups[index] ?? []) slides[slide]?.style.setProperty(slideScale, String(scale))
      })
    }
    apply()
    api.on('scroll', apply)
    api.on('reInit', apply)
    return () => {
      api.off('scroll', apply)
      api.off('reInit', apply)
      for (const slide of api.slideNodes()) slide.style.removeProperty(slideScale)
    }
  }, [api])
}

export interface PromotionCarouselProps {
  gutter?: StyleInput
  itemStyle?: StyleInput
  emphasizeActive?: boolean
  imageOnly?: boolean
  imageOnlyTall?: boolean
  promotions: Promotion[]
  promotionActions: PromotionActions
}

const carouselOptions = { skipSnaps: true, align: 'start' } as const

export function PromotionCarousel({ gutter, itemStyle, emphasizeActive = false, imageOnly, imageOnlyTall, promotions, promotionActions }: PromotionCarouselProps) {
  const [api, setApi] = useState<CarouselApi>()
  useSlideEmphasis(emphasizeActive ? api : undefined)
  if (promotions.length === 0) return null
  const lone = promotions.length === 1
  return (
    <Carousel aria-label="Рекламные объявления" opts={carouselOptions} setApi={setApi}>
      <CarouselContent style={gutter}>
        {promotions.map((promotion, index) => (
          <CarouselItem key={promotion.id} style={[styles.slide, lone && styles.slideLone, itemStyle]}>
            <PromotionCard actions={promotionActions} promotion={promotion} position={index} imageOnly={imageOnly} imageOnlyTall={imageOnlyTall} />
          </CarouselItem>
        ))}
      </CarouselContent>
    </Carousel>
  )
}
