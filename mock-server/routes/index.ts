// Every module of the stand-in back end; each area of the app adds its own file here.
import type { MockModule } from '../kit'
import account from './account'
import bank from './bank'
import catalog from './catalog'
import chapterExams from './chapterExams'
import cloud from './cloud'
import courseLists from './courseLists'
import exams from './exams'
import face from './face'
import courses from './courses'
import customized from './customized'
import documents from './documents'
import drill from './drill'
import home from './home'
import mindMap from './mindMap'
import mine from './mine'
import notices from './notices'
import periodTasks from './periodTasks'
import ranking from './ranking'
import readerBench from './readerBench'
import readingAssistant from './readingAssistant'
import scripts from './scripts'
import search from './search'
import staticFiles from './static'
import statistics from './statistics'
import tasks from './tasks'

// tasks comes before courses: it puts a task's saved answers into the content that courses answers
// mine comes before staticFiles: it serves the uploaded pictures under the static files' path
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const modules: MockModule<any>[] = [
  account,
  mine,
  staticFiles,
  tasks,
  courses,
  chapterExams,
  home,
  bank,
  catalog,
  cloud,
  customized,
  notices,
  ranking,
  search,
  scripts,
  drill,
  exams,
  face,
  documents,
  readingAssistant,
  periodTasks,
  courseLists,
  statistics,
  mindMap,
  readerBench,
]
