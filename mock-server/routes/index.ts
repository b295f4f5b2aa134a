// Every module of the stand-in back end; each area of the app adds its own file here.
import type { MockModule } from '../kit'
import account from './account'
import chapterExams from './chapterExams'
import cloud from './cloud'
import exams from './exams'
import face from './face'
import courses from './courses'
import home from './home'
import scripts from './scripts'
import staticFiles from './static'
import tasks from './tasks'
import customized from './customized'
import ranking from './ranking'
import search from './search'

// tasks comes before courses: it puts a task's saved answers into the content that courses answers
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const modules: MockModule<any>[] = [
  account,
  staticFiles,
  tasks,
  courses,
  chapterExams,
  home,
  cloud,
  customized,
  ranking,
  search,
  scripts,
  exams,
  face,
]
