/*
 * Turns parsed wallet transfer objects into WalletRecord rows and supplies the date labels and the
 * default poster path those rows use. mapWallet hands the summary's three lists to mapTransaction,
 * mapConsumption and mapReward, while the other two row methods serve single items of the spent
 * and expired histories. Each row method takes its texts either as literals from the transfer
 * object or from remoteTextSpecs, and formats times through the two label functions. Nothing is
 * kept between calls, so one mapper can be shared and its methods called in any order.
 */
import { UiText } from '@core/i18n/ui_text';
import { remoteTextSpecs } from '@l10n';
import { MediaResource } from '@shared/media/media_resource';
import { WalletData, WalletRecord } from '../../domain/wallet_record';
import { WalletConsumptionStatus, WalletRecordType } from '../../domain/wallet_record_type';
import type {
  WalletConsumptionRecordDto,
  WalletDto,
  WalletExpiredConsumptionRecordDto,
  WalletRewardCoinRecordDto,
  WalletSpentConsumptionRecordDto,
  WalletTransactionRecordDto,
} from '../dto/wallet_dto';

/**
 * Stands in when a record has no cover; exported because the sample rows name the same asset.
 */
export const defaultPosterAsset = 'assets/images/my_list/cover_1.png';

/**
 * Fills with zeros on the left and never shortens: pad(4) gives "04", pad(2026, 4) stays "2026".
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** 2026.04.24, in device-local time; no date gives empty text. */
export function dateYearToDayLabel(date: Date | undefined): string {
  if (date === undefined) return '';
  // getMonth counts from 0, so April is 3 and needs the + 1 to read "04".
  return `${pad(date.getFullYear(), 4)}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

/** 2026.04.24 14:23:11, in device-local time on a 24-hour clock; no date gives empty text. */
export function dateTimeLabel(date: Date | undefined): string {
  if (date === undefined) return '';
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${dateYearToDayLabel(date)} ${time}`;
}

/**
 * An empty URL counts as missing, so a row built with this always has an image resource.
 */
function poster(url: string | undefined): MediaResource {
  return url !== undefined && url !== ''
    ? MediaResource.network(url)
    : MediaResource.asset(defaultPosterAsset);
}

/**
 * These three are functions, so the text spec is asked when a row is mapped, not when the module
 * loads.
 */
const episodeTitle = (index: number) => remoteTextSpecs.consumptionHistoryEpisodeIndex.uiText({ index });
const coinsUnit = () => remoteTextSpecs.consumptionHistoryCoins.uiText();
const adSource = () => remoteTextSpecs.walletRecordSourceAd.uiText();

/** Turns the wallet's transfer objects into display rows. Stateless. */
export class WalletMapper {
  mapWallet(dto: WalletDto): WalletData {
    return new WalletData(
      dto.coins,
      dto.bonus,
      dto.transactionRecords.map((r) => this.mapTransaction(r)),
      dto.consumptionRecords.map((r) => this.mapConsumption(r)),
      dto.rewardCoinRecords.map((r) => this.mapReward(r)),
    );
  }

  mapTransaction(dto: WalletTransactionRecordDto): WalletRecord {
    let title: UiText;
    // The first match wins: a given title (even an empty one), then coins with bonus, then the
    // generic title when the type is empty, then the type itself. Without a title, 3000 coins and
    // a bonus of 300 use the coins-and-bonus text.
    if (dto.title !== undefined) title = UiText.literal(dto.title);
    else if (dto.bonus > 0)
      title = remoteTextSpecs.walletRecordTransactionCoinsBonus.uiText({
        coins: dto.coins,
        bonus: dto.bonus,
      });
    else if (dto.type === '') title = remoteTextSpecs.transactionHistoryTitle.uiText();
    else title = UiText.literal(dto.type);
    // A missing amount gives an empty trailing title, but amountText stays undefined so that the
    // two cases can still be told apart. The icon depends on the sum, so a bonus without coins
    // shows it too.
    return new WalletRecord({
      id: dto.orderNo,
      type: WalletRecordType.transaction,
      title,
      dateLabel: dateYearToDayLabel(dto.time),
      trailingTitle: UiText.literal(dto.amountText ?? ''),
      amountText: dto.amountText,
      platform: dto.platform === undefined ? undefined : UiText.literal(dto.platform),
      trailingSubtitle: UiText.literal(dto.status),
      productType: dto.productType,
      memberPeriodType: dto.memberPeriodType,
      coins: dto.coins,
      bonus: dto.bonus,
      showCoinIcon: dto.coins + dto.bonus > 0,
    });
  }

  mapConsumption(dto: WalletConsumptionRecordDto): WalletRecord {
    // Letter case is ignored here and for the status below. An ad row shows the ad source without
    // a unit; any other row shows the coins with a minus sign, such as "-30", and the unit. A
    // status other than "expired" counts as spent.
    const byAd = dto.sourceType.toLowerCase() === 'ad';
    return new WalletRecord({
      id: dto.id,
      type: WalletRecordType.consumption,
      title: episodeTitle(dto.episodeNumber),
      subtitle: UiText.literal(dto.title),
      dateLabel: dateTimeLabel(dto.time),
      trailingTitle: byAd ? adSource() : UiText.literal(`-${dto.coins}`),
      trailingSubtitle: byAd ? undefined : coinsUnit(),
      poster: poster(dto.cover),
      posterAssetPath: defaultPosterAsset,
      sourceType: dto.sourceType,
      consumptionStatus:
        dto.status.toLowerCase() === 'expired'
          ? WalletConsumptionStatus.expired
          : WalletConsumptionStatus.spent,
    });
  }

  /**
   * The payment kind is a number here, with 3 meaning an ad. It is rewritten as "ad" or "coins" so
   * the row's sourceType is text, as in mapConsumption. The status is fixed, not read from the
   * record.
   */
  mapSpentConsumption(dto: WalletSpentConsumptionRecordDto): WalletRecord {
    const byAd = dto.type === 3;
    return new WalletRecord({
      id: dto.recordId,
      type: WalletRecordType.consumption,
      title: episodeTitle(dto.episodeNo),
      subtitle: UiText.literal(dto.shortTitle),
      dateLabel: dateTimeLabel(dto.consumedAt),
      trailingTitle: byAd ? adSource() : UiText.literal(`-${dto.amount}`),
      trailingSubtitle: byAd ? undefined : coinsUnit(),
      sourceType: byAd ? 'ad' : 'coins',
      poster: poster(dto.cover),
      consumptionStatus: WalletConsumptionStatus.spent,
    });
  }

  /**
   * The date shown is the expiry time, and the coins appear without a minus sign. The numeric
   * source goes to sourceTypeCode, leaving sourceType undefined.
   */
  mapExpiredConsumption(dto: WalletExpiredConsumptionRecordDto): WalletRecord {
    return new WalletRecord({
      id: dto.recordId,
      type: WalletRecordType.consumption,
      title: UiText.literal(dto.title),
      subtitle: UiText.literal(dto.sourceName),
      dateLabel: dateTimeLabel(dto.expireAt),
      trailingTitle: UiText.literal(dto.expireCoin),
      trailingSubtitle: coinsUnit(),
      sourceTypeCode: dto.sourceType,
      consumptionStatus: WalletConsumptionStatus.expired,
    });
  }

  /**
   * Row ids are text, so a numeric id of 7001 becomes "7001". A missing date leaves its side of
   * the range empty; with neither date the label is " - ". Only status 0 enables the reward.
   */
  mapReward(dto: WalletRewardCoinRecordDto): WalletRecord {
    return new WalletRecord({
      id: String(dto.recordId),
      type: WalletRecordType.coins,
      title: remoteTextSpecs.walletRecordRewardCoins.uiText({ count: dto.bonusCoin }),
      dateLabel: `${dateYearToDayLabel(dto.startAt)} - ${dateYearToDayLabel(dto.expireAt)}`,
      trailingTitle: UiText.literal(String(dto.status)),
      subtitle: UiText.literal(dto.sourceName),
      validityLabel: dto.permanent ? remoteTextSpecs.rewardCoinsValidityPermanent.uiText() : undefined,
      sourceOrderNo: dto.sourceOrderNo,
      sourceTypeCode: dto.sourceType,
      showCoinIcon: true,
      rewardEnabled: dto.status === 0,
    });
  }
}
