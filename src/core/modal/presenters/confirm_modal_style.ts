/** Look of the shared confirm dialog; both styles draw the compact dialog today. */
export const ConfirmModalStyle = {
  compact: 'compact',
  searchHistoryClear: 'searchHistoryClear',
} as const;
export type ConfirmModalStyle = (typeof ConfirmModalStyle)[keyof typeof ConfirmModalStyle];
