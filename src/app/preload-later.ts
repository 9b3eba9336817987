/** The event the page's entry sends once its first screen is up (or on its way): the page then asks for the rest of that screen's files. */
export const LATER_PRELOADS_EVENT = 'kestal-preload-later';
