// The vault's pure face: paths, file names, trash names, wiki links, the link index and frontmatter. No
// host, no database, no React, all the way down; kernels of other folders import the vault from here.
export * from './tables'
export * from './paths'
export * from './fileNames'
export * from './trash'
export * from './links'
export * from './linkIndex'
export * from './vaultSession'
export * from './frontmatter'
export * from './frontmatterKeys'
export * from './frontmatterRead'
export * from './frontmatterKinds'
export * from './journal'
