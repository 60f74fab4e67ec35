import { isDesktopHost, isPhoneShell } from '@/platform'
import { importAnimationIntoVault, writeAnimationOnPhone } from '@/vault'
import { animationFileName, animationRefusal } from './kernel/animationRules'

export interface AnimationUpload {
  /** The reference to store, or a temporary address for the browser preview. */
  path: string
  /** True only for the browser preview, which is never written into the library. */
  ephemeral: boolean
}

/** Checks a chosen video and stores it the platform's way; a refusal rejects with the text to show. */
export async function uploadAnimation(file: File, nowMs: number = Date.now()): Promise<AnimationUpload> {
  const refusal = animationRefusal(file)
  if (refusal) throw new Error(refusal)
  const name = animationFileName(file.name, nowMs)
  if (isDesktopHost()) return { path: await importAnimationIntoVault(file, name), ephemeral: false }
  if (isPhoneShell()) return { path: await writeAnimationOnPhone(file, name), ephemeral: false }
  return { path: URL.createObjectURL(file), ephemeral: true }
}
