/*
 * Lays out the character's fields around the body, following the character template. Each part of
 * the page is built once in `pieces`, which then feeds both a fixed plain order and a set of
 * blocks keyed by component name, and EntityMetaLayout is given both with the template. All edits
 * go through the form's setters, so this component keeps no state. Pictures and their types or
 * captions are parallel lists and have to change together.
 */
import type { ReactNode } from 'react'
import { useTemplates } from '@/library'
import { type TemplateComponent } from '@/library/kernel'
import { AnimationSection, AvatarBlock, GallerySection, ProfileBannerEditor, TagsSection } from '@/editor'
import { TITLE_INPUT } from '@/ui'
import { galleryColumns, removeAt, replacePicture, type CharacterFields, type RelationKind } from '../kernel/characterForm'
import { EntityMetaLayout, TemplateRelations } from '../editorKit/EntityMeta'
import { componentTitle, componentTitleShown } from '../editorKit/TemplateGallery'
import { CharacterInfoFields } from './CharacterInfoFields'
import type { CharacterForm } from './useCharacterForm'

export interface CharacterMetaProps {
  form: CharacterForm
  compact: boolean
  onNavigateToCharacter: (id: number) => void
  onNavigateToCountry: (id: number) => void
  onNavigateToWorld: (id: number) => void
  /**
   * Passed through to the layout untouched; this component does not look at it.
   */
  body?: ReactNode
}

/** Everything of the character page but the body, laid out by the character template. */
export function CharacterMeta({ form, compact, onNavigateToCharacter, onNavigateToCountry, onNavigateToWorld, body }: CharacterMetaProps) {
  const { templates } = useTemplates()
  // Undefined when no such template is in the list, so the reads below use optional chaining.
  const template = templates.find((t) => t.id === 'character')
  // Relies on the caller rendering this only once the form has its fields.
  const fields = form.fields as CharacterFields
  const set = form.setField
  const byId = (id: string) => template?.components.find((c) => c.id === id)
  // True only for an enabled avatar component. With a missing template or component it is false,
  // and the avatar stays editable on the banner.
  const separateAvatar = byId('avatar')?.enabled === true
  const setTags = (ids: number[]) => set('tags', ids)

  // "world" is the one kind that opens a world; every other relation kind is treated as a
  // character.
  const navigate = (kind: RelationKind, id: number) => (kind === 'world' ? onNavigateToWorld(id) : onNavigateToCharacter(id))

  // Writes a picture list and its companion list in one step, so index i keeps meaning the same
  // picture in both. The `as never` cast switches off type checking for the second list, so
  // callers must pair avatarUrls with avatarTypes and galleryUrls with galleryCaptions themselves.
  const setPictures = (urls: 'avatarUrls' | 'galleryUrls', extras: 'avatarTypes' | 'galleryCaptions', next: string[], nextExtras: unknown[]) => {
    set(urls, next)
    set(extras, nextExtras as never)
  }

  // Entries that differ between the layouts, by title, component or avatar handling, are
  // functions; the rest are ready elements.
  const pieces = {
    banner: (withAvatar: boolean) => (
      <ProfileBannerEditor
        headerUrl={fields.headerUrl}
        avatarUrl={fields.avatarUrl}
        onHeaderChange={(url) => set('headerUrl', url)}
        onHeaderRemove={() => set('headerUrl', '')}
        onAvatarChange={withAvatar ? (url) => set('avatarUrl', url) : undefined}
        onAvatarRemove={() => set('avatarUrl', '')}
      />
    ),
    name: (
      <div className="flex flex-col gap-1">
        <input className={TITLE_INPUT} placeholder="角色名称" aria-label="角色名称" value={fields.name} onChange={(e) => set('name', e.target.value)} />
        {form.summaryLine && <p className="px-2.5 text-[13px] text-ink-faint">{form.summaryLine}</p>}
      </div>
    ),
    info: <CharacterInfoFields form={form} onNavigateToCountry={onNavigateToCountry} compact={compact} />,
    // Adding first cuts the types to the number of pictures. With two pictures and three stored
    // types, the new picture gets undefined at index 2; without the cut it would inherit the
    // leftover third type. Replacing changes only the picture, so the type at that index stays.
    portraits: (label: string) => (
      <GallerySection
        images={fields.avatarUrls}
        title={label}
        columns={compact ? 3 : 4}
        gridAspect="portrait"
        enableCrop
        cropAspect={9 / 16}
        onAdd={(url) => setPictures('avatarUrls', 'avatarTypes', [...fields.avatarUrls, url], [...fields.avatarTypes.slice(0, fields.avatarUrls.length), undefined])}
        onReplace={(i, url) => set('avatarUrls', replacePicture(fields.avatarUrls, i, url))}
        onRemove={(i) => setPictures('avatarUrls', 'avatarTypes', removeAt(fields.avatarUrls, i), removeAt(fields.avatarTypes, i))}
      />
    ),
    // Works without a component, as the plain layout calls it: the title falls back and the mode
    // is the grid, which is also used for any mode other than "slider". Captions follow the same
    // cut-then-append rule as the portrait types, with an empty string for a new picture.
    gallery: (component: TemplateComponent | undefined) => (
      <GallerySection
        images={fields.galleryUrls}
        title={componentTitle(component, '相册')}
        showTitle={componentTitleShown(component)}
        mode={component?.params?.mode === 'slider' ? 'slider' : 'grid'}
        columns={galleryColumns(component?.params?.columns, { compact })}
        onAdd={(url) => setPictures('galleryUrls', 'galleryCaptions', [...fields.galleryUrls, url], [...fields.galleryCaptions.slice(0, fields.galleryUrls.length), ''])}
        onReplace={(i, url) => set('galleryUrls', replacePicture(fields.galleryUrls, i, url))}
        onRemove={(i) => setPictures('galleryUrls', 'galleryCaptions', removeAt(fields.galleryUrls, i), removeAt(fields.galleryCaptions, i))}
      />
    ),
    relations: (
      <TemplateRelations
        template={template}
        rows={form.relationRows}
        inbound={form.inboundRelationRows}
        candidates={form.relationCandidates}
        selfName={fields.name}
        onAdd={form.addRelation}
        onRemove={form.removeRelation}
        onRename={form.renameRelation}
        onArrowChange={form.setRelationArrow}
        onNavigate={navigate}
      />
    ),
    // Always there, so a character without an animation can be given one.
    animation: (label: string) => <AnimationSection value={fields.animationUrl} title={label} onChange={(path) => set('animationUrl', path)} onRemove={() => set('animationUrl', '')} />,
    tags: <TagsSection selectedIds={fields.tags} onChange={setTags} />,
  }

  return (
    <EntityMetaLayout
      template={template}
      compact={compact}
      plain={
        <>
          {pieces.banner(true)}
          {pieces.name}
          {pieces.info}
          <hr className="border-line" />
          {pieces.portraits('立绘')}
          {pieces.animation('动画')}
          {pieces.relations}
          {pieces.tags}
          {pieces.gallery(undefined)}
        </>
      }
      blocks={{
        // When the avatar has a block of its own, the banner gets no avatar change handler, so the
        // picture is not set from two places.
        cover: () => pieces.banner(!separateAvatar),
        avatar: () => <AvatarBlock value={fields.avatarUrl} onChange={(url) => set('avatarUrl', url)} onRemove={() => set('avatarUrl', '')} />,
        info: () => (
          <div className="flex flex-col gap-4">
            {pieces.name}
            {pieces.info}
          </div>
        ),
        // The template may rename the section; the given label is the fallback.
        portrait: (component) => pieces.portraits(componentTitle(component, '立绘')),
        animation: (component) => pieces.animation(componentTitle(component, '动画')),
        gallery: (component) => pieces.gallery(component),
      }}
      summary={{ value: fields.bio, onChange: (text) => set('bio', text) }}
      relations={pieces.relations}
      tagIds={fields.tags}
      onTagsChange={setTags}
      body={body}
    />
  )
}
