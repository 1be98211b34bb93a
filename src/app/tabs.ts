// The tab bar's tabs, in order, with the package each one fetches ahead once it is opened.
export const tabs = [
  { text: '首页', path: 'pages/index/index', preload: 'pagesA' },
  { text: '论坛', path: 'pages/forum/forum', preload: 'pagesB' },
  { text: '消息', path: 'pages/information/information', preload: 'pagesC' },
  { text: '管家', path: 'pages/housekeeper/housekeeper', preload: 'pagesD' },
  { text: '我的', path: 'pages/user/user', preload: 'pagesE' },
] as const
