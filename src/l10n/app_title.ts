/** The brand title, the same in every language and never looked up. */
export const appTitle = 'Tamvik短剧';
