// The app's fixed configuration.
export const appConfig = {
  name: 'Veskara',
  versionName: '1.0.3',
  versionCode: 3,
  entryPage: 'pages/index/index',
  requestTimeout: 60000,
  darkMode: false,
} as const
