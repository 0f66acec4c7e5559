/** The area that raised a modal request; the unit of `dismissForSource`. */
export const AppModalSource = {
  membership: 'membership',
  player: 'player',
  search: 'search',
  store: 'store',
  system: 'system',
} as const;
export type AppModalSource = (typeof AppModalSource)[keyof typeof AppModalSource];
