// A large text file for the reader's benchmark: `kb` kilo-characters of Markdown paragraphs (1024 by
// default), made on request so that no large file is committed.
import { defineModule } from '../kit'

const LINES = [
  '客户来电咨询套餐时，先确认客户当前的套餐名称、月消费和使用习惯，再判断是否适合升级。',
  '介绍方案时先讲客户能感受到的好处，再讲**资费**、合约期和到期后的续约方式。',
  '客户说价格贵时，先认同感受，再帮客户算一笔账 & 对比超出的流量费。',
  '办理前复述一遍客户选择的套餐内容和生效时间，请客户确认，避免事后产生误解 😀。',
]

export function benchText(chars: number): string {
  const out: string[] = []
  let length = 0
  for (let i = 0; length < chars; i++) {
    const para = i % 12 === 0 ? `## 第${i / 12 + 1}节\n` : `${LINES[i % LINES.length]}${LINES[(i + 1) % LINES.length]}\n`
    out.push(para)
    length += para.length + 1
  }
  return out.join('\n').slice(0, chars)
}

export default defineModule({
  name: 'readerBench',
  publicPaths: ['/bench/reader-text'],
  seed: () => null,
  routes(app) {
    app.get('/api/bench/reader-text', (c) => {
      const kb = Math.min(8192, Math.max(1, Math.floor(Number(c.req.query('kb'))) || 1024))
      return c.body(benchText(kb * 1024), 200, { 'Content-Type': 'text/plain; charset=utf-8' })
    })
  },
})
