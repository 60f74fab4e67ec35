// The global search's reads of the five searchable tables.
export { readRowStamps, readSearchableRows, type RowStamp } from './searchableRows'
