// Kept free of React: the page's entry reads it for its own drawing of the onboarding's field.

/** The keys that open a list from a read-only field, as a tap does. */
export const opensList = (key: string): boolean => key === 'Enter' || key === ' ';
