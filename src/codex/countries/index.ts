export { CountriesListPage } from './CountriesListPage'
export { CountryEditorScreen } from './CountryEditor'
