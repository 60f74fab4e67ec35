export { EventsListPage } from './EventsListPage'
export { EventEditorScreen } from './EventEditor'
