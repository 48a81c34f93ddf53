// The design tokens: the theme colour and the bar colours. The view's styles read them as the CSS
// custom properties of theme.css; TypeScript reads them here, where it passes a colour on itself.
export const THEME_COLOUR = '#6073f0'

export const theme = {
  colour: THEME_COLOUR,
  /** the agreement tick and links of the account pages */
  link: '#1490ff',
  /** the navigation bar by its style: background and title */
  bars: {
    default: { background: '#f8f8f8', text: '#000000' },
    blue: { background: THEME_COLOUR, text: '#ffffff' },
    account: { background: '#79abc4', text: '#ffffff' },
    white: { background: '#ffffff', text: '#000000' },
  },
  pageBackground: '#f8f8f8',
  tabBar: { background: '#ffffff', color: '#999999', selectedColor: THEME_COLOUR },
  /** the price line by kind of course */
  prices: { free: '#009900', member: '#ceab6b', paid: '#fe5a69' },
  /** secondary actions and what cannot be used now, as text on white or behind white text */
  muted: '#646566',
  /** an action drawn as a text link on white (a picker's confirm) */
  action: '#1769d1',
} as const

/** The custom properties theme.css declares, by name. */
export const themeProperties: Readonly<Record<string, string>> = {
  '--qt-theme': theme.colour,
  '--qt-link': theme.link,
  ...Object.fromEntries(Object.entries(theme.bars).flatMap(([style, c]) => [
    [`--qt-bar-${style}`, c.background],
    [`--qt-bar-${style}-text`, c.text],
  ])),
  '--qt-page-background': theme.pageBackground,
  '--qt-tab-background': theme.tabBar.background,
  '--qt-tab-text': theme.tabBar.color,
  '--qt-tab-selected': theme.tabBar.selectedColor,
  ...Object.fromEntries(Object.entries(theme.prices).map(([kind, c]) => [`--qt-price-${kind}`, c])),
  '--qt-muted': theme.muted,
  '--qt-action': theme.action,
}

/**
 * What the comfort settings change (comfort.css applies them): the high-contrast colours that lift
 * the fixed colours above, as text or behind white text, to 4.5:1 at least; and the zoom of the
 * larger text.
 */
export const comfort = {
  highContrast: {
    '--qt-theme': '#3b4cc0',
    '--qt-link': '#0a58a8',
    '--qt-bar-blue': '#3b4cc0',
    '--qt-bar-account': '#3d6a80',
    '--qt-tab-text': '#595959',
    '--qt-tab-selected': '#3b4cc0',
    '--qt-price-free': '#067306',
    '--qt-price-member': '#80622a',
    '--qt-price-paid': '#c8102e',
    '--qt-muted': '#323233',
    '--qt-action': '#0a58a8',
  },
  largeTextZoom: '1.15',
} as const
