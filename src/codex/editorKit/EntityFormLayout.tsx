import type { ReactNode } from 'react'
import { EditorBodyPane, MetaColumnLayout } from '@/editor'

export interface EntityFormLayoutProps {
  kind: 'character' | 'event' | 'country'
  dirty: boolean
  layout: string
  /** The page's meta blocks; in one column they hold the body too. */
  meta: (compact: boolean, body: ReactNode | undefined) => ReactNode
  body: ReactNode
}

/** An entity form in the chosen layout: meta column beside the body, or one column with the body among the blocks. */
export function EntityFormLayout({ kind, dirty, layout, meta, body }: EntityFormLayoutProps) {
  return (
    <div {...{ [`data-${kind}-form`]: '' }} data-dirty={dirty ? 'true' : 'false'} data-layout={layout} className="h-full min-h-0">
      {layout === 'multi' ? (
        <MetaColumnLayout meta={meta(true, undefined)}>
          <EditorBodyPane editor={null} showToolbar={false}>
            {body}
          </EditorBodyPane>
        </MetaColumnLayout>
      ) : (
        <div className="h-full overflow-y-auto" data-doc-scroll="">
          <div className="h-12" aria-hidden />
          <div className="mx-auto w-full max-w-3xl">{meta(false, body)}</div>
        </div>
      )}
    </div>
  )
}
