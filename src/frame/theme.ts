// The design tokens: the theme colour, the bar colours and the palette of the view. The view's styles
// read them as the CSS custom properties of theme.css; TypeScript reads them here, where it passes a
// colour on itself.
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

/**
 * The rest of the view's colours, by role: every style of a page or a widget draws from these (and
 * from the tokens above) and writes no colour of its own. A shade that differs from one of these by
 * less than the eye tells takes the token, so the set stays small.
 */
export const palette = {
  /** headings and amounts */
  'text-strong': '#222222',
  /** body text */
  text: '#333333',
  /** text that explains a line: a teacher's title, a section's length */
  'text-secondary': '#555555',
  /** the lightest text that still reads as text on white: dates, counts */
  'text-faint': '#767676',
  /** text and icons on the theme colour, the bars and the status colours */
  'text-inverse': '#ffffff',
  /** text in a grey that does not call for attention */
  hint: '#999999',
  /** a control that cannot be used, a placeholder, the strong line of an empty field */
  disabled: '#c8c9cc',
  border: '#e5e5e5',
  /** the hairline between rows */
  divider: '#f0f0f0',
  /** the white of cards, sheets and bars */
  card: '#ffffff',
  /** a panel inside a card, a field's fill */
  panel: '#f5f6fa',
  /** the theme colour faded: a selected chip, a tag, a hovered row */
  'theme-tint': '#eef1fb',
  'theme-tint-strong': '#e2e5f5',
  /** the theme colour darkened for text and thin lines on white */
  'theme-text': '#3b4cc0',
  /** the theme colour lightened, for gradients that run from it */
  'theme-light': '#7b8cf7',
  'theme-lighter': '#8a9bff',
  /** errors, deletion, a price cut */
  danger: '#cf1322',
  'danger-tint': '#fde2dc',
  'danger-line': '#f0a8a0',
  /** a notice that needs the learner: live now, ending soon */
  alert: '#c9341c',
  'alert-light': '#f05a28',
  warning: '#b45309',
  success: '#15803d',
  /** points earned, an order settled */
  'success-deep': '#237804',
  /** a right answer on the answer card */
  correct: '#0e7f7f',
  orange: '#ff8a5b',
  /** a star that is on, a trial's mark */
  highlight: '#ff8a00',
  amber: '#f5a623',
  'amber-deep': '#d48806',
  /** the members' gold, from the palest fill to its text */
  'gold-tint': '#fdf3e1',
  'gold-pale': '#f3e3c4',
  'gold-light': '#f3d9a4',
  gold: '#e2c48d',
  'gold-bright': '#d9a55b',
  'gold-deep': '#c8842c',
  'gold-text': '#8a5a00',
  'gold-text-strong': '#6b4b00',
  /** the members' gold greyed, for a line under a heading */
  'gold-muted': '#6e5b3d',
  /** the dark card of the members' pages and the shell's offline line */
  'vip-dark': '#3b3a46',
  'vip-darker': '#23232d',
  /** behind a video or a live picture */
  'media-background': '#000000',
  /** the mark of paying by WeChat */
  wechat: '#09bb07',
  /** the focus ring of every control */
  'focus-ring': '#1b2a8f',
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
  ...Object.fromEntries(Object.entries(palette).map(([role, c]) => [`--qt-${role}`, c])),
}

/**
 * What the comfort settings change (comfort.css applies them): the high-contrast colours that lift
 * the fixed colours and the palette's text colours above, as text or behind white text, to 4.5:1 at
 * least (the grey text darkens with them on every page); and the zoom of the larger text.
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
    '--qt-text-secondary': '#3d3d3d',
    '--qt-text-faint': '#4d4d4d',
    '--qt-hint': '#595959',
    '--qt-theme-text': '#2c3a9e',
    '--qt-danger': '#a30f1c',
    '--qt-alert': '#9e2814',
    '--qt-warning': '#8a4006',
    '--qt-success': '#0f632f',
    '--qt-gold-text': '#6b4b00',
  },
  largeTextZoom: '1.15',
} as const
