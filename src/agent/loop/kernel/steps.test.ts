import { describe, expect, it } from 'vitest'
import { answerText, latestReasoning, streamingCopies, streamingStepsJson, streamingTexts, type AgentStep } from './steps'

// The publish path's readers must say what the plain ones say at every point of a streaming turn,
// while they skip the work for what has not changed.

const step = (index: number): AgentStep => ({ index, content: '', reasoning: '', toolCalls: [] })

describe('a streaming turn read at every publish', () => {
  it('gives the answer and reasoning the plain readers give, as the steps grow and gain calls', () => {
    const texts = streamingTexts()
    const steps: AgentStep[] = []
    const check = () => {
      expect(texts.answer(steps)).toBe(answerText(steps))
      expect(texts.reasoning(steps)).toBe(latestReasoning(steps))
    }
    const first = step(0)
    steps.push(first)
    check()
    for (const piece of ['  ', '\n', '想', '好了']) {
      first.reasoning += piece
      first.content += piece
      check()
    }
    // A step that turns out to call tools holds no answer, however much text it had.
    first.toolCalls = [{ id: 'c1', name: 'todo_write', args: '{}', status: 'pending' }]
    check()
    const second = step(1)
    steps.push(second)
    for (const piece of [' ', '答', '案']) {
      second.content += piece
      check()
    }
  })

  it('keeps the copy of a step that did not change and copies one that did', () => {
    const copies = streamingCopies()
    const [a, b] = [step(0), step(1)]
    a.content = '甲'
    a.toolCalls = [{ id: 'c1', name: 'todo_write', args: '{}', status: 'running' }]
    const first = copies([a, b])
    b.content = '乙'
    const second = copies([a, b])
    expect(second[0]).toBe(first[0])
    expect(second[1]).not.toBe(first[1])
    expect(second[1]!.content).toBe('乙')
    // Only its text grew: the new copy keeps the copied calls it had.
    a.content += '丙'
    const grown = copies([a, b])
    expect(grown[0]).not.toBe(first[0])
    expect(grown[0]!.content).toBe('甲丙')
    expect(grown[0]!.toolCalls).toBe(first[0]!.toolCalls)
    expect(grown[0]!.toolCalls[0]).not.toBe(a.toolCalls[0])
    a.toolCalls = a.toolCalls.map((call) => ({ ...call, status: 'done' }))
    a.usage = { promptTokens: 1, completionTokens: 2 }
    const third = copies([a, b])
    expect(third[0]).not.toBe(first[0])
    expect(third[0]).toEqual(a)
    expect(third[0]!.toolCalls[0]).not.toBe(a.toolCalls[0])
    expect(third[1]).toBe(second[1])
    // Nothing changed: the screens get the very list they hold.
    expect(copies([a, b])).toBe(third)
    const c = step(2)
    const fourth = copies([a, b, c])
    expect(fourth.slice(0, 2)).toEqual([third[0], third[1]])
    expect(fourth[0]).toBe(third[0])
    expect(fourth[2]).toEqual(c)
  })

  it('writes the steps as JSON.stringify writes them, as they change between saves', () => {
    const copies = streamingCopies()
    const json = streamingStepsJson()
    const [a, b] = [step(0), step(1)]
    a.content = '先查"引号"\n'
    a.toolCalls = [{ id: 'c1', name: 'todo_write', args: '{"todos":[]}', status: 'running' }]
    expect(json.json(copies([a]))).toBe(JSON.stringify([a]))
    a.toolCalls = a.toolCalls.map((call) => ({ ...call, status: 'done', result: { content: '好', isError: false, durationMs: 1 } }))
    b.content = '答'
    expect(json.json(copies([a, b]))).toBe(JSON.stringify([a, b]))
    b.content += '案'
    json.appended(1, '案')
    b.usage = { promptTokens: 1, completionTokens: 2 }
    expect(json.json(copies([a, b]))).toBe(JSON.stringify([a, b]))
    expect(json.json(copies([]))).toBe('[]')
  })

  it('writes a growing answer as JSON.stringify writes it, whatever the pieces cut through', () => {
    const copies = streamingCopies()
    const json = streamingStepsJson()
    const [a, b] = [step(0), step(1)]
    a.toolCalls = [{ id: 'c1', name: 'todo_write', args: '{"content":""}', status: 'done' }]
    a.content = '"content":""'
    // A quote, a line break, a control character, a pair of surrogates cut in two, and text that
    // is no longer a continuation of what was saved before.
    const pieces = ['雪', '夜"', '\n\u0001', '😀'.slice(0, 1), '😀'.slice(1), '\\末', '']
    for (const piece of pieces) {
      b.content += piece
      json.appended(1, piece)
      expect(json.json(copies([a, b]))).toBe(JSON.stringify([a, b]))
    }
    // Several pieces between two saves, the last one half a pair.
    for (const piece of ['一', '二"', '😀'.slice(0, 1)]) {
      b.content += piece
      json.appended(1, piece)
    }
    expect(json.json(copies([a, b]))).toBe(JSON.stringify([a, b]))
    b.content += '😀'.slice(1)
    json.appended(1, '😀'.slice(1))
    expect(json.json(copies([a, b]))).toBe(JSON.stringify([a, b]))
    // A content set anew, not grown piece by piece, is written whole, whatever pieces were told.
    b.content = '改写'
    expect(json.json(copies([a, b]))).toBe(JSON.stringify([a, b]))
    b.content = '改写了'
    expect(JSON.parse(json.json(copies([a, b])))).toEqual([a, b])
    json.appended(1, '吧')
    b.content = '重来'
    expect(json.json(copies([a, b]))).toBe(JSON.stringify([a, b]))
  })
})
