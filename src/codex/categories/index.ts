export { CategoryPage } from './CategoryPage'
