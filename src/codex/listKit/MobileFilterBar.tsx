// The phones' filter bar lives in the kit, where the timeline reaches it too.
export { MobileFilterBar, MobileFilterSpacer } from '@/ui'
