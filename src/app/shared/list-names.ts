/** The three lists a detail screen can be opened from, as the detail screen's address names them. */
export const LIST_NAMES = ['elements', 'observations-rapport', 'observations-element'] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** A search term longer than this is cut: it travels in addresses, which must stay short. */
export const MAX_SEARCH_LENGTH = 200;
