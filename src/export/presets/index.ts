// Public face of the export presets: the named option sets of the site and poster panels, stored in
// the open folder's `.mythwick/exports.json` or, without a folder, under a local key.

// The store: each call reads what is stored; saves and deletes return the new document.
export {
  deletePosterPreset,
  deleteSitePreset,
  loadExportPresets,
  savePosterPreset,
  saveSitePreset,
  EXPORT_PRESETS_LOCAL_KEY,
  PRESET_NAME_REQUIRED_MESSAGE,
  PRESETS_FILE_UNREADABLE_MESSAGE,
  PRESETS_WRITE_FAILED_MESSAGE,
} from './exportPresetsStore'
// The document and the site configuration a site preset keeps, with its reader.
export {
  DEFAULT_SITE_TEMPLATE,
  normalizeSiteExportConfig,
  SITE_SECTION_IDS,
  SITE_TEMPLATE_IDS,
  SITE_THEMES,
  type ExportPresets,
  type PosterPreset,
  type SiteExportConfig,
  type SitePreset,
  type SiteSectionId,
  type SiteSections,
  type SiteTemplateId,
  type SiteTheme,
} from './kernel/exportPresets'
