// The popup feature's face.
export { PopupPlacementCode } from './domain/popup_placement_code';
