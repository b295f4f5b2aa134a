// The stand-in AI of the chapter tasks: a rating of a spoken answer against its standard answer, and a
// scripted customer for the role-play dialogue. Both are deterministic so that tests can rely on them.

/** Letters and digits only: punctuation and spacing say nothing about the content. */
export function normalise(text: string): string[] {
  return Array.from(text.replace(/[\s\p{P}\p{S}]/gu, ''))
}

/** Length of the longest common subsequence of two character lists. */
export function lcs(a: string[], b: string[]): number {
  if (!a.length || !b.length) return 0
  let prev = new Array<number>(b.length + 1).fill(0)
  for (const ch of a) {
    const row = new Array<number>(b.length + 1).fill(0)
    for (let j = 1; j <= b.length; j++) row[j] = ch === b[j - 1] ? prev[j - 1] + 1 : Math.max(prev[j], row[j - 1])
    prev = row
  }
  return prev[b.length]
}

/** Share of the standard answer (0..1) that the spoken text covers, in order. */
export function coverage(standard: string, spoken: string): number {
  const s = normalise(standard)
  if (!s.length) return 0
  return lcs(s, normalise(spoken)) / s.length
}

const clauses = (text: string): string[] => text.split(/[，。；！？,.;!?\n]/).map((c) => c.trim()).filter((c) => normalise(c).length >= 2)

/** The rating of one spoken answer on a scale of `total` (10 by default). */
export function rateAnswer(standard: string, spoken: string, total = 10): { score: number; remark: string } {
  const max = Number.isFinite(total) && total > 0 ? total : 10
  const score = Math.max(0, Math.min(max, Math.round(coverage(standard, spoken) * max)))
  const ratio = score / max
  const missed = clauses(standard).find((c) => coverage(c, spoken) < 0.6)
  let remark: string
  if (!normalise(spoken).length) remark = '没有听到有效的回答内容，请对照标准答案重新作答。'
  else if (ratio >= 0.9) remark = '回答完整准确，关键信息全部覆盖，表达自然流畅，继续保持！'
  else if (ratio >= 0.7) remark = '回答较为完整，覆盖了大部分要点，个别表述与标准答案有出入，可以再精炼一些。'
  else if (ratio >= 0.6) remark = '回答基本达标，但还有部分要点没有讲到，建议对照标准答案补充完整。'
  else if (ratio >= 0.3) remark = '回答只覆盖了少量要点，与标准答案差距较大，建议先听一遍标准答案再作答。'
  else remark = '回答与标准答案关联很少，请认真听题后重新作答。'
  if (missed && ratio < 0.9) remark += `遗漏要点：“${missed}”。`
  return { score, remark }
}

// ---- the scripted customer ----

export interface DialogueSettings {
  dissent: string
  judge: string
  pain: string
  procedure: string
  rounds: number
}

const splitList = (text: string): string[] =>
  text.split(/[；;。\n]|(?:^|\s)\d+[、.．)]/).map((s) => s.replace(/^[\s,，、]+|[\s,，、]+$/g, '')).filter(Boolean)

const FALLBACK_OBJECTIONS = ['价格是不是有点贵', '我现在用的挺好的，为什么要换', '办了以后会不会有额外的费用']

/** Rounds as the task gives them: a whole number from 1 to 20, 3 when missing. */
export function roundsOf(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 20) : 3
}

/** The customer's reply to the user's `turn`-th turn (counted from 1); never the last one. */
export function customerReply(settings: DialogueSettings, turn: number, query: string): string {
  const objections = splitList(settings.dissent)
  const list = objections.length ? objections : FALLBACK_OBJECTIONS
  const objection = list[(turn - 1) % list.length].replace(/[?？]$/, '')
  const pains = splitList(settings.pain)
  const heard = normalise(query).length >= 12 ? '嗯，你说的我大概明白了。' : '你能说得具体一点吗？'
  const pain = pains.length && turn % 2 === 0 ? `其实我最在意的是${pains[(turn / 2 - 1) % pains.length].replace(/[?？。]$/, '')}。` : ''
  return `${heard}${pain}不过${objection}？`
}

const bigrams = (text: string): string[] => {
  const chars = normalise(text)
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1])
  return out
}

/** The final verdict on the user's turns, out of 100. */
export function judgeDialogue(settings: DialogueSettings, userTurns: string[]): { score: number; reason: string; evaluate: Record<string, number> } {
  const spoken = userTurns.join('')
  const avgLength = userTurns.length ? normalise(spoken).length / userTurns.length : 0
  const fullness = Math.min(1, avgLength / 30)
  const pains = splitList(settings.pain)
  const hit = pains.filter((p) => bigrams(p).some((g) => spoken.includes(g))).length
  const painShare = pains.length ? hit / pains.length : fullness
  const score = userTurns.length ? Math.round(40 + 35 * fullness + 23 * painShare) : 0
  let reason: string
  if (score >= 85) reason = '沟通节奏把握得很好，能针对客户的顾虑逐一回应，并主动引导到客户关心的痛点上，整体表现优秀。'
  else if (score >= 70) reason = '能够回应客户的主要异议，表达较为清楚；建议进一步挖掘客户痛点，用具体的方案和数据增强说服力。'
  else if (score >= 60) reason = '基本完成了对话，但回应偏简单，对客户异议的处理不够深入，建议多用提问了解客户真实需求。'
  else reason = '回答过于简短，没有有效回应客户的异议和痛点，建议先熟悉产品卖点和常见异议的应对话术再练习。'
  return {
    score,
    reason,
    evaluate: { 表达完整度: Math.round(fullness * 100), 痛点覆盖度: Math.round(painShare * 100), 对话轮次: userTurns.length },
  }
}
