// The first screen reads none of the page templates, info groups or body groups, and their stores
// with their built-in tables are large: the start of a folder loads them through here, beside the
// first script rather than inside it.

/** Loads the open folder's templates, info groups and body groups (none of the loads rejects). */
export async function loadTemplateConfig(): Promise<void> {
  const [templates, infoGroups, bodyGroups] = await Promise.all([import('./templateStore'), import('../config/infoGroupStore'), import('../bodyGroups/bodyGroupStore')])
  await Promise.all([templates.loadTemplates(), infoGroups.loadInfoGroups(), bodyGroups.loadBodyGroups()])
}
