// The menu a custom category's row opens on a right click, reached by the sidebar through a load.
export { MediaContextMenu } from '@/ui'
