/** Where campaign popups are asked for: entering the home tab and entering the For You tab. */
export const PopupPlacementCode = {
  homeEnter: 'home_enter',
  recommendTabEnter: 'recommend_tab_enter',
} as const;
export type PopupPlacementCode = (typeof PopupPlacementCode)[keyof typeof PopupPlacementCode];

const placementsByTabIndex: readonly PopupPlacementCode[] = [
  PopupPlacementCode.homeEnter,
  PopupPlacementCode.recommendTabEnter,
];

/** The placement of a bottom tab: home and For You have one, the other tabs none. */
export function popupPlacementForIndex(index: number): PopupPlacementCode | undefined {
  return index >= 0 && index < placementsByTabIndex.length ? placementsByTabIndex[index] : undefined;
}
