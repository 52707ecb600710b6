/**
 * A search term longer than this is cut: it travels in addresses, which must stay short. In a
 * module of its own, so that the search box of the first screen brings no list code with it.
 */
export const MAX_SEARCH_LENGTH = 200;
