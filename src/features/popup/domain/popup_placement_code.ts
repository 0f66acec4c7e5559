/** Where campaign popups are asked for: entering the home tab and entering the For You tab. */
export const PopupPlacementCode = {
  homeEnter: 'home_enter',
  recommendTabEnter: 'recommend_tab_enter',
} as const;
export type PopupPlacementCode = (typeof PopupPlacementCode)[keyof typeof PopupPlacementCode];
