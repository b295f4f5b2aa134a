// What the learning hall's two filtered lists share: the course pages on the list kit, the scene
// and tag choices, the filter's answer and the pull-down.
import { shallowRef } from 'vue'
import { onPullDownRefresh, usePullDown } from '@/platform/pageHooks'
import { showToast } from '@/platform/ui'
import { getStorageText } from '@/platform/storage'
import { open } from '@/platform/pageStack'
import { request, type ApiResult, type PageList } from '@/services/request'
import { useListKit } from '@/composables/useListKit'
import type { ListedCourse } from './courseList.vue'
import type { SceneChoice, TagChoice } from '@/components/searchFilter/searchFilter.vue'

/**
 * Built anew for each request, so a token stored after the page opened is still picked up.
 */
const form = (): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': 'application/x-www-form-urlencoded',
})

export interface FilteredCoursesOptions {
  /** The course page's path and the name of its search-text field. */
  url: string
  /**
   * Becomes the query key for the keyword: 'taskName' sends taskName=<keyword>.
   */
  nameField: 'taskName' | 'courseName'
}

const PULL_DOWN_MS = 1000

export function useFilteredCourses(options: FilteredCoursesOptions) {
  // A plain object, not reactive: changing a field reloads nothing. fetch reads it when a page is
  // asked for, so after writing keyword call getTaskList(false).
  const filter = { sceneId: '', tagIds: '', taskType: '', status: '', keyword: '' }
  // The entry with an empty id stands for "all"; it is there before the first answer and is put
  // back in front of each one.
  const senceList = shallowRef<SceneChoice[]>([{ sceneId: '', sceneName: '全部场景', children: [] }])
  const tagList = shallowRef<TagChoice[]>([{ tagId: '', tagName: '全部标签' }])

  const courses = useListKit<ListedCourse>({
    endOnShort: false,
    pageSize: 10,
    loadingText: '加载中...',
    // Task type '0' is sent as an empty string, the same as no type chosen.
    fetch: (pageNo, pageSize) =>
      request<PageList<ListedCourse>>({
        url: options.url,
        method: 'GET',
        data: {
          pageNo,
          pageSize,
          sceneId: filter.sceneId,
          [options.nameField]: filter.keyword,
          taskType: filter.taskType === '0' ? '' : filter.taskType,
          tagIds: filter.tagIds,
        },
        header: form(),
      }),
  })

  // False starts the list over, true adds the next page. The toast needs a load that succeeded yet
  // added nothing: 20 rows before and 20 after shows it, while a false result stays silent.
  function getTaskList(append: boolean): Promise<boolean> {
    if (!append) return courses.reload()
    const before = courses.list.value.length
    return courses.loadMore().then((arrived) => {
      if (arrived && courses.list.value.length === before) showToast('没有更多啦')
      return arrived
    })
  }

  // Choices of an earlier ask are not shown over a later one.
  let tagSeq = 0
  function getTagList(sceneId: string): void {
    // Ask 1 for one scene, then ask 2 for another: if answer 1 comes last, it finds tagSeq at 2
    // and is dropped.
    const seq = ++tagSeq
    request<ApiResult<TagChoice[] | null>>({ url: '/admin/tag/getTagListBySceneId', method: 'GET', data: { sceneId }, header: form() })
      .then((res) => {
        // Data that is no array leaves just the "all" choice; a failed request keeps the list
        // already shown.
        if (seq === tagSeq) tagList.value = [{ tagId: '', tagName: '全部标签' }, ...(Array.isArray(res.data) ? res.data : [])]
      })
      .catch(() => undefined)
  }

  function getSenceList(): void {
    request<ApiResult<SceneChoice[] | null>>({
      url: '/admin/scene/getSceneTreeList',
      method: 'GET',
      data: { tenantId: getStorageText('tenantId') },
      header: form(),
    })
      .then((res) => {
        senceList.value = [{ sceneId: '', sceneName: '全部场景', children: [] }, ...(Array.isArray(res.data) ? res.data : [])]
      })
      .catch(() => undefined)
  }

  // The fields are set before the reload because fetch reads them from filter. An empty sceneId
  // asks for no tags.
  function handleFilterData(taskType: string, status: string, sceneId: string, tagId: string): void {
    filter.taskType = taskType
    filter.status = status
    filter.sceneId = sceneId
    filter.tagIds = tagId
    void getTaskList(false)
    if (sceneId) getTagList(sceneId)
  }

  function handleOpen(row: ListedCourse): void {
    void open('/pages/details/details', { paramsCourseId: row.courseId, routerType: 1 })
  }

  const pullDown = usePullDown()
  onPullDownRefresh(() => {
    void getTaskList(false)
    // The pull-down ends a fixed second after the pull, whether or not the reload has answered.
    setTimeout(() => pullDown.stop(), PULL_DOWN_MS)
  })

  return { filter, courses, senceList, tagList, getTaskList, getTagList, getSenceList, handleFilterData, handleOpen }
}
