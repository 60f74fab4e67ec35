/*
 * Pins down the tool catalogue and the functions that turn it into a request and read a call's
 * arguments back. The catalogue is checked as data, entry by entry, because the compiler can't tie
 * required names to declared properties. Selection and conversion are then tested for opposite
 * order rules: the first imposes the catalogue's order, the second keeps the caller's.
 */
import { describe, expect, it } from 'vitest'
import { FILE_TOOL_NAMES, TOOL_CATALOGUE, TOOL_NAMES, parseToolArgs, selectTools, toFunctionTools } from './catalog'

describe('the tool catalogue', () => {
  it('holds 26 distinct tools whose required arguments all exist and which accept no others', () => {
    expect(new Set(TOOL_NAMES).size).toBe(26)
    expect(TOOL_NAMES[0]).toBe('read_file')
    expect(TOOL_NAMES[25]).toBe('novel_write_chapter')
    for (const tool of TOOL_CATALOGUE) {
      expect(tool.parameters.additionalProperties, tool.name).toBe(false)
      // Tools without mandatory arguments carry no `required` key at all, hence the empty
      // fallback.
      for (const name of tool.parameters.required ?? []) expect(tool.parameters.properties, `${tool.name}.${name}`).toHaveProperty(name)
      if (tool.category === 'read') expect(tool.requiresApproval, tool.name).toBe(false)
      if (tool.category === 'write') expect(tool.requiresApproval, tool.name).toBe(true)
    }
  })

  it('selects in catalogue order whatever the order asked, dropping the file tools only without a workspace', () => {
    const reversed = [...TOOL_NAMES].reverse()
    expect(selectTools(reversed).map((tool) => tool.name)).toEqual(TOOL_NAMES)
    expect(selectTools(reversed, true).map((tool) => tool.name)).toEqual(TOOL_NAMES)
    const withoutFolder = selectTools(reversed, false).map((tool) => tool.name)
    expect(withoutFolder).toEqual(TOOL_NAMES.filter((name) => !FILE_TOOL_NAMES.includes(name)))
    // 26 tools less the 7 that need a folder.
    expect(withoutFolder).toHaveLength(19)
    expect(selectTools(['library_read', 'nope', 'read_file']).map((tool) => tool.name)).toEqual(['read_file', 'library_read'])
  })

  it('turns schemas into function tools in the given order', () => {
    expect(toFunctionTools([])).toEqual([])
    const [grep, todo] = selectTools(['grep', 'todo_write'])
    // Handed over in the reverse of catalogue order, so a conversion that sorted its input would
    // fail here.
    expect(toFunctionTools([todo!, grep!])).toEqual([
      { type: 'function', function: { name: 'todo_write', description: todo!.description, parameters: todo!.parameters } },
      { type: 'function', function: { name: 'grep', description: grep!.description, parameters: grep!.parameters } },
    ])
  })

  it.each([
    ['the empty text', ''],
    ['blanks', '   \n'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['a text', '"x"'],
    ['bad JSON', '{"id": 3'],
    ['no text at all', null],
  ])('reads %s as no arguments', (_, text) => {
    // Invalid JSON and valid JSON of the wrong shape must end alike, without throwing.
    expect(parseToolArgs(text)).toEqual({})
  })

  it('reads an object as itself', () => {
    expect(parseToolArgs('{"id": 3}')).toEqual({ id: 3 })
  })
})
