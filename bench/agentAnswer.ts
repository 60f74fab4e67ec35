// The long streamed answer the answer view's benchmarks feed, in Node and in Chromium.

const PROSE = '北境的雪从十月落到来年三月，城墙上的火把终夜不熄。守城的老兵说，那年冬天来了一个不会说话的少年，他背着一把断剑，**一言不发**地走进了风雪。'

function prose(i: number, length: number): string {
  let text = ''
  while (text.length < length) text += PROSE
  return text.slice(i % 13, (i % 13) + length)
}

/** About 100,000 characters in 300 blocks: prose, lists, tables and 20 code fences. */
export function streamedAnswer(): string {
  const blocks: string[] = []
  for (let i = 0; blocks.length < 300; i++) {
    if (i % 15 === 7) {
      const lines = Array.from({ length: 18 }, (_, n) => `  const value${n} = compute("${prose(n, 12)}", ${n}) // 第${n}步`)
      blocks.push(['```ts', 'function step() {', ...lines, '}', '```'].join('\n'))
    } else if (i % 5 === 1) blocks.push(Array.from({ length: 5 }, (_, n) => `- ${prose(i + n, 50)}`).join('\n'))
    else if (i % 5 === 3) blocks.push(['| 名称 | 数值 | 说明 |', '|---|---|---|', ...Array.from({ length: 5 }, (_, n) => `| 项${n} | ${n * i} | ${prose(n, 30)} |`)].join('\n'))
    else blocks.push(prose(i, 300))
  }
  return blocks.join('\n\n')
}

