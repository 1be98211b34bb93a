// The page registry: every page of the app with its title, bar, refresh switch and tab.
import type { Component } from 'vue'
import type { BarStyle, RouteDef } from '@/platform/stack'

type Row = [path: string, title: string, bar: BarStyle, refresh: boolean, tab: number | null]

const rows: Row[] = [
  ['pages/index/index', '门户', 'custom', false, 1],
  ['pages/forum/forum', '论坛板块', 'custom', false, 2],
  ['pages/information/information', '消息', 'custom', false, 3],
  ['pages/housekeeper/housekeeper', '健康中心', 'blue', true, 4],
  ['pages/user/user', '空间', 'blue', true, 5],
  ['pages/login/loginWx', '登录', 'blue', false, null],
  ['pages/login/loginWxPhone', '登录', 'blue', false, null],
  ['pages/login/loginPassword', '登录', 'blue', false, null],
  ['pages/login/appLogin', '登录', 'blue', false, null],
  ['pages/webView', '', 'blue', false, null],
  ['pages/text', '', 'blue', false, null],
  ['pagesA/pages/search/search', '搜索', 'light', false, null],
  ['pagesA/pages/search/searchDetails', '搜索结果', 'light', false, null],
  ['pagesA/pages/search/browseRecords/searchDetails', '最近浏览', 'light', false, null],
  ['pagesB/pages/post/post', '帖子详情', 'light', true, null],
  ['pagesB/pages/post/report', '举报', 'light', false, null],
  ['pagesB/pages/plate/index', '', 'light', true, null],
  ['pagesB/pages/plate/userList', '成员', 'light', false, null],
  ['pagesB/pages/edit/edit', '', 'custom', false, null],
  ['pagesB/pages/edit/change', '全部', 'light', false, null],
  ['pagesC/pages/fensi/fensi', '', 'light', true, null],
  ['pagesC/pages/guanzhu/guanzhu', '', 'light', false, null],
  ['pagesC/pages/chat/chat', '', 'light', false, null],
  ['pagesC/pages/information/information', '', 'light', false, null],
  ['pagesD/pages/zhibiao/zhibiao', '体检指标云', 'light', false, null],
  ['pagesD/pages/zhibiao/details', '', 'light', false, null],
  ['pagesD/pages/batch/batch', '添加指标数据', 'light', false, null],
  ['pagesD/pages/itemDetails/itemDetails', '', 'custom', false, null],
  ['pagesD/pages/family/index', '家庭药箱', 'blue', false, null],
  ['pagesD/pages/family/detail', '药品信息', 'blue', false, null],
  ['pagesD/pages/data/data', '资料库', 'light', false, null],
  ['pagesD/pages/data/add', '', 'light', false, null],
  ['pagesD/pages/history/history', '', 'light', false, null],
  ['pagesD/pages/report/report', '健康档案', 'light', false, null],
  // the skin diary
  ['pagesD/pages/diary/diary', '皮肤日记', 'light', false, null],
  ['pagesD/pages/diary/place', '', 'light', false, null],
  ['pagesD/pages/diary/capture', '拍照', 'light', false, null],
  ['pagesD/pages/diary/compare', '对比', 'light', false, null],
  ['pagesD/pages/diary/score', '评分与趋势', 'light', false, null],
  ['pagesD/pages/diary/trace', '描绘白斑', 'light', false, null],
  // treatments over time
  ['pagesD/pages/phototherapy/phototherapy', '光疗记录', 'light', false, null],
  ['pagesD/pages/phototherapy/add', '记一次光疗', 'light', false, null],
  ['pagesD/pages/phototherapy/schedule', '光疗计划', 'light', false, null],
  ['pagesD/pages/treatments/treatments', '每日用药', 'light', false, null],
  ['pagesD/pages/treatments/add', '添加用药', 'light', false, null],
  ['pagesD/pages/calendar/calendar', '日历提醒', 'light', false, null],
  ['pagesD/pages/labs/labs', '检验项目', 'light', false, null],
  ['pagesE/pages/draftBox/draftBox', '草稿箱', 'light', false, null],
  ['pagesE/pages/collection/collection', '我的收藏', 'light', false, null],
  ['pagesE/pages/userInformation/userInformation', '个人资料', 'blue', false, null],
  ['pagesE/pages/userInformation/modifySignature', '修改签名', 'light', false, null],
  ['pagesE/pages/setup/setup', '设置', 'blue', false, null],
  ['pagesE/pages/setup/accountSecurity', '账号安全', 'blue', false, null],
  ['pagesE/pages/userHomePage/index', '主页', 'custom', false, null],
  ['pagesE/pages/userInformation/changeName', '更改昵称', 'blue', false, null],
  ['pagesE/pages/jifen/index', '积分明细', 'blue', false, null],
  ['pagesE/pages/draftBox/edit', '', 'custom', false, null],
  ['pagesE/pages/draftBox/change', '选择', 'custom', false, null],
  ['pagesE/pages/authentication/index', '我的认证', 'blue', false, null],
  ['pagesE/pages/authentication/geren', '', 'blue', false, null],
  ['pagesE/pages/setup/cancellation', '注销须知', 'blue', false, null],
  ['pagesE/pages/grade', '会员等级', 'blue', false, null],
  ['pagesE/pages/wx', '微信公众号', 'blue', false, null],
]

/** Custom-bar pages whose status bar texts are black; every other custom page has white ones. */
const blackStatusText = new Set([
  'pagesB/pages/edit/edit',
  'pagesE/pages/draftBox/edit',
  'pagesD/pages/itemDetails/itemDetails',
])

type Loader = () => Promise<{ default: Component }>

// Each page is its own module at its registry path; Vite splits them into one chunk per sub-package.
const pageModules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pagesA/pages/**/*.vue',
  '../pagesB/pages/**/*.vue',
  '../pagesC/pages/**/*.vue',
  '../pagesD/pages/**/*.vue',
  '../pagesE/pages/**/*.vue',
])

function loaderFor(path: string): () => Promise<Component> {
  const load = pageModules[`../${path}.vue`] as Loader | undefined
  if (!load) throw new Error(`no page module at ${path}`)
  return () => load().then((m) => m.default)
}

export const routes: RouteDef[] = rows.map(([path, title, bar, refresh, tab]) => ({
  path,
  title,
  bar,
  barText: bar === 'blue' || (bar === 'custom' && !blackStatusText.has(path)) ? 'white' : 'black',
  refresh,
  tab,
  load: loaderFor(path),
}))

export const packageOf = (path: string): string => path.split('/')[0]

/** The tab bar: text, page and the sub-package fetched in the background when the tab opens. */
export { tabs } from './tabs'

/** The pages that hold the rich-text editor: the build keeps them (and Quill) out of their packages. */
export const editorPages: ReadonlySet<string> = new Set([
  'pagesB/pages/edit/edit',
  'pagesE/pages/draftBox/edit',
])

/**
 * Fetches every page module of a sub-package so its pages open without a download. The editor is left
 * to load when a composer opens: it is the largest part of the app and most visits never write.
 */
export function preloadPackage(name: string): void {
  for (const r of routes) {
    if (packageOf(r.path) === name && !editorPages.has(r.path)) r.load().catch(() => undefined)
  }
}
