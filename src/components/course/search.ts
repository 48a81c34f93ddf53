/** The longest search text the back end takes; the search boxes stop there as the learner types. */
export const SEARCH_NAME_MAX = 50
