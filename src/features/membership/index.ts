// The membership feature's face.
export {
  PromotionCountdownService,
  formatPromotionCountdown,
  promotionCountdownServiceProvider,
} from './application/promotion_countdown_service';
