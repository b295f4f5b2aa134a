// The search page's back end beside the search log (home module) and the script sub-categories (drill
// module): the AI explanation of a text and the recommended public and city-shared courses whose names
// match it.
import { defineModule, ok } from '../kit'
import { catalogue } from '../seed/courses'

export const SEARCH = 'search'

/** What the AI says about a few words of the trade; anything else gets a general answer. */
const EXPLAINED: Record<string, string> = {
  '5G': '5G是第五代移动通信技术，具有高速率、低时延和大连接的特点。面向客户推荐时，可以从看视频不卡、打游戏不延迟、家里多设备同时在线这几个生活场景切入，再结合套餐的流量与权益讲清楚价值。',
  宽带: '宽带是家庭和企业接入互联网的有线网络服务。续约沟通时先确认客户的使用感受，再对比续约优惠与新装价格，突出千兆提速、全屋WiFi等增值权益。',
  投诉: '投诉处理是指对客户不满的倾听、安抚与解决。要点是先处理心情再处理事情：表达理解、复述问题、给出明确的解决时限，并在处理后回访确认。',
  光伏: '分布式光伏是在屋顶安装的太阳能发电系统，所发电量可自用，余电上网获得收益。推广时要讲清投资回收期、运维保障和安全性，消除客户的顾虑。',
}

export function explain(query: string): string {
  const topic = query.replace(/^什么是/, '').trim()
  if (!topic) return '请告诉我你想了解的内容，我会用通俗的话为你讲解。'
  const key = Object.keys(EXPLAINED).find((k) => topic.includes(k))
  if (key) return EXPLAINED[key]
  return `“${topic}”是营销与服务工作中常见的话题。理解它的关键在于：弄清客户的真实需求，用客户听得懂的语言讲清价值，并在沟通中及时回应客户的疑问与顾虑。`
}

export default defineModule({
  name: SEARCH,
  seed: () => null,
  routes(app, t) {
    app.get('/api/search/log/getInfoAI', async (c) => {
      const q = await t.body(c)
      return c.json(ok(explain(typeof q.query === 'string' ? q.query : '')))
    })

    app.get('/api/home/show/v3/homeRecommendCourse', async (c) => {
      const q = await t.body(c)
      const name = typeof q.courseName === 'string' ? q.courseName.trim() : ''
      const list = catalogue
        .filter((course) => course.kind !== 3)
        .filter((course) => !name || course.courseName.includes(name) || course.description.includes(name))
        .map((course) => ({
          courseId: course.id,
          flag: course.kind,
          courseCover: course.courseCover,
          typeNames: [...course.taskTypeNames],
          courseName: course.courseName,
          courseDesc: course.description,
          courseCount: course.taskTypeNames.length * 2,
          joinCount: course.count * 11,
        }))
      return c.json(ok(list))
    })
  },
})
