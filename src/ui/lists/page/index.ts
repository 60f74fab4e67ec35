export { ListShell } from './ListShell'
export { PageToolbar } from './PageToolbar'
export { ListEmptyState } from './ListEmptyState'
export { TagBadge } from './TagBadge'
export { DeleteButton } from './DeleteButton'
export { ComponentSection } from './ComponentSection'
export { Tabs, TabsList, TabsTrigger, TabsContent } from './Tabs'

