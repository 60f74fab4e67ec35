// The agent's tools as the model sees them: 26 fixed entries, in the order every list and every request
// keeps. Data and three small functions; the work behind each name lives with the tool runners.

export type ToolCategory = 'read' | 'write' | 'exec' | 'net' | 'meta'

/** A JSON Schema fragment as sent to the model. */
export type JsonSchema = { [key: string]: unknown }

/**
 * The part of a tool that describes its arguments. `additionalProperties` is the literal type
 * `false`, so an entry that would take undeclared arguments doesn't compile.
 */
export interface ToolParameters {
  type: 'object'
  properties: Record<string, JsonSchema>
  /**
   * Absent rather than empty when nothing is mandatory, so readers need a fallback such as `??
   * []`.
   */
  required?: string[]
  additionalProperties: false
}

/**
 * One catalogue entry. Only the name, description and parameters reach the model through
 * `toFunctionTools`; `category` and `requiresApproval` stay on this side for the program's own
 * use.
 */
export interface ToolSchema {
  name: string
  category: ToolCategory
  requiresApproval: boolean
  description: string
  parameters: ToolParameters
}

/** One item of the agent's todo list (`todo_write`). */
export interface TodoItem {
  content: string
  status: 'pending' | 'in_progress' | 'completed'
}

const TODO_STATUSES: readonly TodoItem['status'][] = ['pending', 'in_progress', 'completed']

/**
 * The envelope a tool is sent in. The details sit one level down under `function`, next to the
 * fixed `type` tag.
 */
export interface FunctionTool {
  type: 'function'
  function: { name: string; description: string; parameters: ToolParameters }
}

/**
 * `PATH` and `ID` are single objects that many entries refer to, so changing one in place would
 * alter every tool that uses it. An argument that needs other wording gets its own schema, as the
 * search directory of `glob` does.
 */
const PATH: JsonSchema = { type: 'string', description: 'Path relative to the workspace root.' }
/**
 * A function rather than a constant because the wording varies by tool, while the enum stays the
 * same. The four values match the ones named in the refusal of the library read tools, so a new
 * kind touches both.
 */
const kind = (description = 'Entity kind.'): JsonSchema => ({ type: 'string', enum: ['character', 'event', 'country', 'world'], description })
const ID: JsonSchema = { type: 'integer', description: 'Entity id.' }
const str = (description: string): JsonSchema => ({ type: 'string', description })
/**
 * Carries no minimum or maximum: bounds are only told to the model in the description, and the
 * code that runs the tool has to enforce them itself.
 */
const int = (description: string): JsonSchema => ({ type: 'integer', description })
const bool = (description: string): JsonSchema => ({ type: 'boolean', description })
const strings = (description: string): JsonSchema => ({ type: 'array', items: { type: 'string' }, description })
/**
 * An object with free keys and text values. Here `additionalProperties` is a schema for the
 * values, unlike the `false` that closes the outer argument object.
 */
const stringMap = (description: string): JsonSchema => ({ type: 'object', additionalProperties: { type: 'string' }, description })

/**
 * Closes the argument object and leaves `required` out when the list is empty: `params({})` gives
 * just the type, empty properties and `additionalProperties: false`. Names in `required` are plain
 * strings the compiler doesn't compare with `properties`; the catalogue test does that.
 */
function params(properties: Record<string, JsonSchema>, required: string[] = []): ToolParameters {
  return required.length > 0 ? { type: 'object', properties, required, additionalProperties: false } : { type: 'object', properties, additionalProperties: false }
}

/**
 * These two builders tie the approval flag to the category, so a reading tool can't ask for
 * approval by accident and a writing tool can't skip it. Entries of other categories are written
 * out in full and state both.
 */
const read = (name: string, description: string, parameters: ToolParameters): ToolSchema => ({ name, category: 'read', requiresApproval: false, description, parameters })
const write = (name: string, description: string, parameters: ToolParameters): ToolSchema => ({ name, category: 'write', requiresApproval: true, description, parameters })

/**
 * Guidance in prose only. The schema built by `stringMap` accepts any key, so a wrong key passes
 * the schema and has to be caught when the tool runs.
 */
const FIELDS_DESCRIPTION =
  'Key → text. Built-in: character race/element/occupation/faction/height/birthday/bio; event time/endTime/location/summary; country description/system/geography/culture; world summary/time/endTime/location/chapterOutline. Any other key must exist on the entry or be declared by its template / field config.'

/**
 * The order here is a contract: `TOOL_NAMES` is derived from it and `selectTools` filters it, so
 * moving an entry reorders both. The test fixes the count at 26, with `read_file` first and
 * `novel_write_chapter` last. Defaults and limits in the descriptions are copies of what the
 * handlers apply: `library_list` promises 40 rows and at most 200, which its handler repeats as
 * `intArg(args.limit, 40, 1, 200)`. Change such numbers on both sides, or the model is told
 * something untrue.
 */
export const TOOL_CATALOGUE: readonly ToolSchema[] = [
  read(
    'read_file',
    'Read a UTF-8 file with line numbers. Use offset/limit to page through big files.',
    params({ path: PATH, offset: int('Zero-based first line.'), limit: int('Max lines (default 600, max 2000).') }, ['path']),
  ),
  write('write_file', 'Create or overwrite a file. Prefer edit_file for existing files.', params({ path: PATH, content: str('Full file content.') }, ['path', 'content'])),
  write(
    'edit_file',
    'Replace an exact, unique string in an existing file.',
    params(
      { path: PATH, old_string: str('Exact text to replace.'), new_string: str('Replacement text.'), replace_all: bool('Replace every occurrence.') },
      ['path', 'old_string', 'new_string'],
    ),
  ),
  read('list_dir', 'List a directory tree, `depth` levels deep.', params({ path: PATH, depth: int('Recursion depth (default 2, max 4).') })),
  read(
    'glob',
    'Find files by glob pattern, e.g. `**/*.md`.',
    params({ pattern: str('Glob pattern; `**` crosses directories.'), path: str('Directory to search from (default: root).') }, ['pattern']),
  ),
  read(
    'grep',
    'Search file contents with a regex; returns `path:line: text` hits.',
    params(
      {
        pattern: str('Regular expression (JavaScript syntax).'),
        path: str('Directory to search from (default: root).'),
        include: str('Only files matching this glob.'),
        case_sensitive: bool('Default false.'),
        max_results: int('Default 30, max 200.'),
      },
      ['pattern'],
    ),
  ),
  {
    name: 'run_shell',
    category: 'exec',
    requiresApproval: true,
    description: 'Run a shell command in the workspace (cmd / sh). Use file tools for inspection.',
    parameters: params({ command: str('Command line to run.'), cwd: str('Working directory inside the workspace.'), timeout_ms: int('Default 60000, max 300000.') }, ['command']),
  },
  {
    name: 'fetch_url',
    category: 'net',
    requiresApproval: true,
    description: 'Fetch an http(s) URL as plain text (HTML stripped).',
    parameters: params({ url: str('Absolute http(s) URL.') }, ['url']),
  },
  {
    name: 'todo_write',
    category: 'meta',
    requiresApproval: false,
    description: 'Track a multi-step job. Send the full list; `[]` clears it.',
    parameters: params(
      {
        todos: {
          type: 'array',
          description: 'The complete list, not a delta.',
          items: {
            type: 'object',
            properties: { content: { type: 'string' }, status: { type: 'string', enum: TODO_STATUSES } },
            required: ['content', 'status'],
            additionalProperties: false,
          },
        },
      },
      ['todos'],
    ),
  },
  read(
    'library_list',
    'List library entries (characters, events, countries, lore). Omit `kind` for counts. Filters: `category`, `tag`, `isMajor`.',
    params({
      kind: kind('Entity kind; omit for an overview.'),
      limit: int('Max rows per kind (default 40, max 200).'),
      category: str('world: exact category name.'),
      tag: str('Exact tag name.'),
      isMajor: bool('character: only major entries.'),
    }),
  ),
  read(
    'library_read',
    'Read one entry: fields, relations, events, tags and body. Body is clipped to 4k chars unless `include_body`. Ends with writable fields and template-declared keys.',
    params({ kind: kind(), id: ID, include_body: bool('Return the full body (default false).') }, ['kind', 'id']),
  ),
  read(
    'library_search',
    'Search titles, aliases, tags and body — use it to check for duplicates or established canon.',
    params({ query: str('Title, alias, tag or body fragment.'), limit: int('Max hits (default 20, max 50).'), include_body: bool('Scan body too (default true).') }, ['query']),
  ),
  read(
    'library_graph',
    'Walk the relation graph around one entry (1–2 hops), including related events.',
    params({ kind: kind(), id: ID, hops: int('1 or 2 (default 1).') }, ['kind', 'id']),
  ),
  read('library_templates', 'List templates, categories and info-group fields (key + label). Read before writing custom fields.', params({})),
  write(
    'library_set_fields',
    'Write scalar fields of one entry (built-in columns and existing custom keys alike). Unknown keys are rejected unless `create_new`; an empty string clears a field.',
    params({ kind: kind(), id: ID, fields: stringMap(FIELDS_DESCRIPTION), create_new: bool('Allow new custom keys (default false).') }, ['kind', 'id', 'fields']),
  ),
  write(
    'library_set_body',
    "Replace an entry's body with Markdown (whole document; read it first). `[[Title]]` links resolve.",
    params({ kind: kind(), id: ID, body: str('Full body as Markdown.') }, ['kind', 'id', 'body']),
  ),
  write(
    'library_link',
    'Link two entries; the from side owns the edge. Idempotent.',
    params(
      {
        from: kind('Kind of the entry owning the link.'),
        fromId: ID,
        to: kind('Kind of the entry pointed at.'),
        toId: ID,
        relation: str('Short label, e.g. 同门 / 宿敌. Ignored for nationality.'),
      },
      ['from', 'fromId', 'to', 'toId', 'relation'],
    ),
  ),
  write(
    'library_create',
    'Create an entry and return its id. An existing same-title entry is returned instead. Add body and links with the dedicated tools.',
    params(
      {
        kind: kind(),
        title: str('Title (or name, for characters and countries).'),
        fields: stringMap('Optional scalar fields (same whitelist as library_set_fields).'),
        category: str('world: category name (e.g. 宠物, 小说).'),
        template: str('world: template name; normally follows category.'),
        parentId: int('world: parent entry id.'),
      },
      ['kind', 'title'],
    ),
  ),
  write('library_delete', 'Move one entry to the trash (soft delete, recoverable). Never delete files or run rm / del.', params({ kind: kind(), id: ID }, ['kind', 'id'])),
  write(
    'library_set_tags',
    'Replace tags by name (missing names are created; an empty array clears). Use `ids` to tag up to 50 at once.',
    params(
      { kind: kind(), id: int('Single entity id.'), ids: { type: 'array', items: { type: 'integer' }, description: 'Batch ids (max 50).' }, tags: strings('Tag names (max 20).') },
      ['kind', 'tags'],
    ),
  ),
  write(
    'library_set_media',
    'Set an image slot from `url` (downloaded into 附件/) or a library-relative `path`. Slots: character avatar/header; event header; country flag/header; world cover/avatar/image/novelCover.',
    params(
      {
        kind: kind(),
        id: ID,
        slot: { type: 'string', enum: ['avatar', 'header', 'flag', 'cover', 'image', 'novelCover'], description: 'Slot; not every kind has every slot.' },
        url: str('http(s) image URL to download.'),
        path: str('Existing library path, e.g. 附件/forest.png.'),
        filename: str('Optional file name when downloading.'),
      },
      ['kind', 'id', 'slot'],
    ),
  ),
  write(
    'library_rename',
    'Rename an entry; wiki-link labels are updated. Optionally replace its aliases ([] clears).',
    params({ kind: kind(), id: ID, title: str('New title (or name for characters / countries).'), aliases: strings('Full alias list (max 20); [] clears.') }, [
      'kind',
      'id',
      'title',
    ]),
  ),
  write(
    'library_set_placement',
    'world only: move to a category, switch template, or change parent. Empty string clears; parentId null = root. Categories / templates are created by the author in the UI.',
    params(
      {
        kind: kind('Must be world.'),
        id: ID,
        category: str('Category name; empty string clears.'),
        template: str('Template name; empty string follows the category.'),
        parentId: { type: ['integer', 'null'], description: 'Parent note id, or null for root.' },
      },
      ['kind', 'id'],
    ),
  ),
  write(
    'library_create_category',
    'Create a category (optionally with info group + note template). Never use a built-in directory name (小说/地图/角色/事件/国家/词条/世界观): those notes already have their own page.',
    params(
      {
        name: str('Category name (also the note `category` value).'),
        template: str('Existing template to bind (e.g. 词条).'),
        icon: str('Icon name, e.g. sparkles / leaf / flaskConical.'),
        fields: strings('Field keys (max 30); creates an info group + template.'),
        labels: stringMap('Field key → display name.'),
      },
      ['name'],
    ),
  ),
  write(
    'library_set_novel',
    'Set the work info of a novel root (a world entry with category 小说): author, synopsis, target word count, notes and cover path. Chapters are notes with parentId = root.',
    params(
      {
        id: int('Novel root entry id.'),
        author: str('Author.'),
        synopsis: str('Work synopsis.'),
        targetWords: int('Target word count.'),
        notes: str('Work notes.'),
        cover: str('Cover image path inside the library.'),
      },
      ['id'],
    ),
  ),
  write(
    'novel_write_chapter',
    'Write a novel chapter. Creative mode uses the selected novel; agent mode needs `novelId`. No `chapterId` = new chapter.',
    params(
      { markdown: str('Chapter body (Markdown).'), novelId: int('Novel root id (agent mode).'), title: str('Chapter title.'), chapterId: int('Chapter id to rewrite.') },
      ['markdown'],
    ),
  ),
]

/** Every tool name in catalogue order: the tools enabled by default. */
export const TOOL_NAMES: readonly string[] = TOOL_CATALOGUE.map((tool) => tool.name)

/** The tools that need a workspace folder. */
export const FILE_TOOL_NAMES: readonly string[] = ['read_file', 'write_file', 'edit_file', 'list_dir', 'glob', 'grep', 'run_shell']

/**
 * The catalogue entries named in `names`, in catalogue order whatever the list's order. With
 * `hasWorkspace` false the file tools go (no folder to work in); left out, nothing is dropped.
 */
export function selectTools(names: readonly string[], hasWorkspace?: boolean): ToolSchema[] {
  // A set makes repeated names harmless, and a name outside the catalogue simply matches nothing:
  // `library_read`, `nope`, `read_file` yields `read_file` and then `library_read`.
  const wanted = new Set(names)
  // Compared with `false` strictly, so an undefined flag keeps the file tools instead of counting
  // as no workspace. With all 26 names and `false`, the 7 file tools go and 19 remain.
  return TOOL_CATALOGUE.filter((tool) => wanted.has(tool.name) && !(hasWorkspace === false && FILE_TOOL_NAMES.includes(tool.name)))
}

/**
 * Keeps the order it is given and filters nothing, so the caller should pass the result of
 * `selectTools` when catalogue order matters. The parameter schemas are passed on by reference,
 * not copied, so the result must not be edited.
 */
export function toFunctionTools(tools: readonly ToolSchema[]): FunctionTool[] {
  return tools.map((tool) => ({ type: 'function', function: { name: tool.name, description: tool.description, parameters: tool.parameters } }))
}

/** A call's arguments as an object; anything that is not a JSON object (the model's slips) reads as none. */
export function parseToolArgs(text: string | null | undefined): Record<string, unknown> {
  // Covers null, undefined and blank text before parsing; a call without arguments is a normal
  // case for a tool such as `library_templates`.
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    // `typeof` says "object" for null and for arrays too, so both need their own check: `[1,2]`
    // and `null` become `{}`, while `{"id": 3}` comes back as parsed. The cast promises nothing
    // about the values, so each tool must still check the type of every argument it reads.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    // Text cut off midway, such as `{"id": 3`, loses all its arguments rather than some. A tool
    // with mandatory arguments then refuses in its own words: `library_read` given `{}` stops at
    // its `kind` check.
    return {}
  }
}
