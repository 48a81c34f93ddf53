// Built-in settings of the application. The API base URL alone comes from the build.
export const settings = {
  appName: '栖桐学堂',
  entryPage: '/pages/index-page/index',
  apiBaseUrl: (import.meta.env?.VITE_API_BASE_URL as string | undefined) || '/api/',
  requestTimeout: 60000,
  uploadTimeout: 60000,
  apiVersion: 'V1',
  defaultTitle: '青柚学苑',
  navBackground: '#F8F8F8',
  navTextStyle: 'black',
  pageBackground: '#F8F8F8',
  tabBar: { background: '#fff', color: '#999999', selectedColor: '#6073f0' },
} as const
