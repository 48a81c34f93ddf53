// Built-in settings of the application. The API base URL alone comes from the build.
import { theme } from './theme'

export const settings = {
  appName: '栖桐学堂',
  entryPage: '/pages/index-page/index',
  apiBaseUrl: (import.meta.env?.VITE_API_BASE_URL as string | undefined) || '/api/',
  requestTimeout: 60000,
  uploadTimeout: 60000,
  apiVersion: 'V1',
  /** the personal centre's customer-service line and foot lines */
  servicePhone: '400-820-6688',
  copyright: 'Copyright © 2025 栖桐学堂 版权所有',
  siteRecord: '备案号：沪ICP备2025000000号-1',
  defaultTitle: '青柚学苑',
  navBackground: theme.bars.default.background,
  navTextStyle: 'black',
  pageBackground: theme.pageBackground,
  tabBar: theme.tabBar,
} as const
