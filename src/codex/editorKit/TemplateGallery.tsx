/*
 * Turns a template component's params into gallery settings, and each edit in the gallery into a
 * picture list handed to onChange. The caller owns the list.
 */
import type { PictureItem, TemplateComponent } from '@/library/kernel'
import { GallerySection } from '@/editor'
import { galleryColumns, removeAt } from '../kernel/characterForm'

/**
 * A label of " 画像 " gives 画像; a blank or non-string label, or no component, gives the fallback.
 */
export function componentTitle(component: TemplateComponent | undefined, fallback: string): string {
  const label = component?.params?.label
  return typeof label === 'string' && label.trim() !== '' ? label.trim() : fallback
}

/**
 * Just an explicit false hides the title; a missing component or param shows it.
 */
export const componentTitleShown = (component: TemplateComponent | undefined) => component?.params?.title !== false

/** A template's gallery block over a list of pictures: its title, mode and columns from the component. */
export function TemplateGallery({ component, pictures, fallbackTitle, onChange }: { component: TemplateComponent | undefined; pictures: readonly PictureItem[]; fallbackTitle: string; onChange: (next: PictureItem[]) => void }) {
  // Images map one to one from pictures, so the gallery's index i is also the picture's. A replace
  // keeps the caption.
  return (
    <GallerySection
      images={pictures.map((item) => item.url)}
      title={componentTitle(component, fallbackTitle)}
      showTitle={componentTitleShown(component)}
      mode={component?.params?.mode === 'slider' ? 'slider' : 'grid'}
      columns={galleryColumns(component?.params?.columns)}
      onAdd={(url) => onChange([...pictures, { url, caption: '' }])}
      onReplace={(i, url) => onChange(pictures.map((item, at) => (at === i ? { ...item, url } : item)))}
      onRemove={(i) => onChange(removeAt(pictures, i))}
    />
  )
}
