/*
 * Checks how HTML becomes plain text and how the runner answers each tool call, without using the
 * network. `fakeFetch` supplies a canned response and records the requests, so a test can check
 * both the result the model would read and whether a request went out at all. Each runner test
 * builds its own runner, so no state passes from one test to another.
 */
import { describe, expect, it } from 'vitest'
import { HTTP_ONLY_MESSAGE, NO_WORKSPACE_MESSAGE, PRIVATE_ADDRESS_MESSAGE, createBrowserToolRunner, type PageFetch } from './browserToolRunner'
import { PAGE_CUT_MARK, PAGE_TEXT_LIMIT, pageToText } from './kernel/pageText'

/**
 * `finalUrl` plays the part of a redirect: the request goes to `url`, but the response reports
 * another address. The status must be one that `Response` accepts together with a body, so 204 or
 * 304 would throw here.
 */
function fakeFetch(status: number, body: string, finalUrl?: string) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch: PageFetch = async (url, init) => {
    calls.push({ url, init })
    const response = new Response(body, { status })
    // A constructed `Response` has an empty `url`, and the runner skips its second address check
    // when `url` is empty. An own property hides the read-only getter.
    Object.defineProperty(response, 'url', { value: finalUrl ?? url })
    return response
  }
  return { fetch, calls }
}

describe('a fetched page as text', () => {
  it.each([
    ['drops scripts, styles and comments', 'a<script type="x">var s = "<p>"</script>b<style>p{}</style>c<!-- no -->d', 'a b c d'],
    ['breaks lines at <br> and </p>', '<p>one</p><p>two<br/>three<BR >four</p>', 'one\ntwo\nthree\nfour'],
    ['decodes the six entities in order, without regard to case', '&AMP;lt; &nbsp;&lt;b&gt; &quot;q&quot; &#39;s&#39;', '< <b> "q" \'s\''],
    ['joins runs of blanks inside a line', '  a \t  b  \n   c   ', 'a b\nc'],
    ['keeps at most one empty line', 'a<br><br><br><br>b', 'a\n\nb'],
    ['turns other tags into spaces', '<div>a</div><span>b</span>', 'a b'],
  ])('%s', (_, html, text) => {
    // Exact comparison also pins the order of the steps: `&AMP;lt;` first becomes `&lt;` and then
    // `<`, which works only if the ampersand is decoded before the others.
    expect(pageToText(html)).toBe(text)
  })

  it('cuts a long text at 20,000 code units and says so', () => {
    const text = pageToText('x'.repeat(PAGE_TEXT_LIMIT + 5))
    // The mark is added after the cut, so the result is longer than the limit: 20,005 characters
    // become 20,000 plus the mark.
    expect(text).toBe('x'.repeat(PAGE_TEXT_LIMIT) + PAGE_CUT_MARK)
    expect(PAGE_CUT_MARK).toBe('\n\n…（已截断）')
    // A text of exactly the limit stays whole, without the mark.
    expect(pageToText('x'.repeat(PAGE_TEXT_LIMIT))).toHaveLength(PAGE_TEXT_LIMIT)
  })
})

describe('the browser tool runner', () => {
  it('reads a page without credentials or key and hands back its text', async () => {
    const { fetch, calls } = fakeFetch(200, '<h1>标题</h1><p>正文</p>')
    const result = await createBrowserToolRunner({ fetch })('fetch_url', { url: '  https://example.com/a  ' })
    expect(result).toMatchObject({ content: '标题 正文', isError: false })
    expect(result.durationMs).toBeGreaterThanOrEqual(0)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.url).toBe('https://example.com/a')
    expect(calls[0]!.init).toMatchObject({ method: 'GET', credentials: 'omit' })
    // `toMatchObject` ignores extra properties such as `signal`, so the missing headers need a
    // check of their own.
    expect(calls[0]!.init.headers).toBeUndefined()
  })

  it.each([
    ['ftp://x', HTTP_ONLY_MESSAGE],
    ['', HTTP_ONLY_MESSAGE],
    [42, HTTP_ONLY_MESSAGE],
    ['http://localhost:8080/', PRIVATE_ADDRESS_MESSAGE],
    ['http://app.localhost/', PRIVATE_ADDRESS_MESSAGE],
    ['http://127.0.0.1/', PRIVATE_ADDRESS_MESSAGE],
    ['http://127.1/', PRIVATE_ADDRESS_MESSAGE],
    ['http://0x7f000001/', PRIVATE_ADDRESS_MESSAGE],
    ['http://10.1.2.3/', PRIVATE_ADDRESS_MESSAGE],
    ['http://172.16.0.1/', PRIVATE_ADDRESS_MESSAGE],
    ['http://172.31.255.255/', PRIVATE_ADDRESS_MESSAGE],
    ['http://192.168.1.1/', PRIVATE_ADDRESS_MESSAGE],
    ['http://[::1]/', PRIVATE_ADDRESS_MESSAGE],
    ['http://[::ffff:127.0.0.1]/', PRIVATE_ADDRESS_MESSAGE],
  ])('refuses %s before fetching', async (url, message) => {
    const { fetch, calls } = fakeFetch(200, 'secret')
    expect(await createBrowserToolRunner({ fetch })('fetch_url', { url })).toMatchObject({ content: message, isError: true })
    // An error result alone could also come after a request; the empty list proves that none was
    // sent.
    expect(calls).toEqual([])
  })

  it.each(['http://172.32.0.1/', 'http://11.0.0.1/', 'HTTPS://example.com/'])('fetches the public address %s', async (url) => {
    const { fetch, calls } = fakeFetch(200, 'ok')
    expect(await createBrowserToolRunner({ fetch })('fetch_url', { url })).toMatchObject({ content: 'ok', isError: false })
    expect(calls).toHaveLength(1)
  })

  it('does not read out a page a public address sent on to a private one', async () => {
    // The first address passes the check, so here the request does go out and the refusal rests on
    // `response.url`.
    const { fetch } = fakeFetch(200, 'router admin', 'http://192.168.0.1/admin')
    expect(await createBrowserToolRunner({ fetch })('fetch_url', { url: 'https://example.com/' })).toMatchObject({ content: PRIVATE_ADDRESS_MESSAGE, isError: true })
  })

  it('fails a status outside 200–299 and a transport failure as error results', async () => {
    const { fetch } = fakeFetch(404, 'not here')
    expect(await createBrowserToolRunner({ fetch })('fetch_url', { url: 'https://example.com/' })).toMatchObject({ content: 'HTTP 404', isError: true })
    // A rejected fetch must come back as a result with the error's message, not as a rejected
    // promise.
    const broken: PageFetch = async () => {
      throw new TypeError('Failed to fetch')
    }
    expect(await createBrowserToolRunner({ fetch: broken })('fetch_url', { url: 'https://example.com/' })).toMatchObject({ content: 'Failed to fetch', isError: true })
  })

  it('writes the todo list, refuses file tools and names an unknown tool', async () => {
    const run = createBrowserToolRunner()
    const todos = [{ content: '写大纲', status: 'pending' }]
    expect(await run('todo_write', { todos })).toMatchObject({ content: '任务清单已更新（1 项）', isError: false, data: { todos } })
    // A value that is not an array counts as an empty list and still succeeds.
    expect(await run('todo_write', { todos: 'nope' })).toMatchObject({ content: '任务清单已更新（0 项）', data: { todos: [] } })
    for (const name of ['read_file', 'write_file', 'edit_file', 'list_dir', 'glob', 'grep', 'run_shell']) {
      expect(await run(name, {})).toMatchObject({ content: NO_WORKSPACE_MESSAGE, isError: true })
    }
    expect(await run('x', {})).toMatchObject({ content: '未知工具：`x`', isError: true })
  })
})
