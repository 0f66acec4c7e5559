import type { CSSProperties } from 'react';
import { DramaCardExposure } from '@core/analytics/drama_card_exposure';
import type { AnalyticsTracker } from '@core/analytics/deferred_analytics_service';
import { useWatch, type AsyncValue } from '@core/di';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { useScreenScale } from '@navigation';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { vipOnlyDramasProvider } from '../../application/vip_only_dramas_provider';
import type { VipOnlyDrama, VipOnlyDramaCollection } from '../../domain/vip_only_drama';
import './vip_only_dramas_section.css';

/** The strip shows exactly this many dramas, and nothing with fewer. */
export const vipOnlyDramasShown = 6;

export interface VipOnlyDramasSectionProps {
  /** Called with the tapped drama and its position, counting from 1. */
  onDramaTap: (drama: VipOnlyDrama, position: number) => void;
  /** Space around the whole section. */
  outerInsets?: CSSProperties['padding'];
  /** Inner margins of the horizontal list. */
  listInsets?: CSSProperties['padding'];
  backgroundColor?: string;
  border?: CSSProperties['border'];
  /** Space above the content, in design units; 24 when not given. */
  topSpacing?: number;
  /** A thin divider and 24 units of space above the title. */
  showTopDivider?: boolean;
  /** The host page's session for the cards' exposure reports. */
  exposureScope: object;
  /** Without it no exposure is reported. */
  analytics?: AnalyticsTracker | undefined;
}

/** The dramas to show: a loaded value (also one kept through a reload) of at least six, else none. */
export function vipOnlyDramasToShow(value: AsyncValue<VipOnlyDramaCollection>): readonly VipOnlyDrama[] {
  if (value.status === 'error' || value.value === undefined) return [];
  const dramas = value.value.dramas;
  return dramas.length < vipOnlyDramasShown ? [] : dramas.slice(0, vipOnlyDramasShown);
}

/** The "VIP-exclusive Dramas" strip of the member pages; the host decides what a tap does. */
export function VipOnlyDramasSection(props: VipOnlyDramasSectionProps) {
  const value = useWatch(vipOnlyDramasProvider);
  return <VipOnlyDramasSectionView {...props} dramas={vipOnlyDramasToShow(value)} />;
}

/**
 * The left and right of a padding written as CSS writes it (one to four lengths): the title takes
 * them from the list's insets, so that it starts where the first card does.
 */
export function sideInsets(
  padding: CSSProperties['padding'],
): Pick<CSSProperties, 'paddingLeft' | 'paddingRight'> {
  if (padding === undefined) return {};
  if (typeof padding === 'number') return { paddingLeft: padding, paddingRight: padding };
  const parts = padding.trim().split(/\s+/);
  const right = parts[1] ?? parts[0];
  return { paddingLeft: parts[3] ?? right, paddingRight: right };
}

/** The strip over a given list; shows nothing with fewer than six dramas. */
export function VipOnlyDramasSectionView({
  dramas,
  onDramaTap,
  outerInsets,
  listInsets,
  backgroundColor,
  border,
  topSpacing = 24,
  showTopDivider = false,
  exposureScope,
  analytics,
}: VipOnlyDramasSectionProps & { dramas: readonly VipOnlyDrama[] }) {
  const l10n = useMaybeAppLocalizations();
  const screen = useScreenScale();
  if (dramas.length < vipOnlyDramasShown) return null;
  const cardWidth = screen.frameWidth / 3.2;
  const listHeight = cardWidth / 0.68 + 34 + 6;
  return (
    <section
      className="vip-only-dramas"
      data-testid="vip_only_dramas_section"
      style={{ padding: outerInsets, background: backgroundColor, border }}
    >
      <div style={{ paddingTop: topSpacing }}>
        {showTopDivider && (
          <div className="vip-only-dramas__divider-block">
            <div className="vip-only-dramas__divider" />
          </div>
        )}
        <div className="vip-only-dramas__title" style={sideInsets(listInsets)}>
          {l10n.memberCenterSectionVipDramas}
        </div>
        <div
          className="vip-only-dramas__list"
          data-testid="vip_only_dramas_list"
          style={{ padding: listInsets, height: listHeight }}
        >
          {dramas.slice(0, vipOnlyDramasShown).map((drama, index) => {
            const card = (
              <button
                type="button"
                className="vip-only-dramas__card"
                data-testid={`vip_only_drama_${drama.dramaId}`}
                style={{ width: cardWidth }}
                onClick={() => onDramaTap(drama, index + 1)}
              >
                <div className="vip-only-dramas__cover">
                  <AppCachedNetworkImage url={drama.coverUrl} fit="cover" alt="" />
                </div>
                <div className="vip-only-dramas__card-title">{drama.title}</div>
              </button>
            );
            return (
              <div key={drama.dramaId} className="vip-only-dramas__item">
                {analytics ? (
                  <DramaCardExposure
                    pageSessionKey={exposureScope}
                    analyticsService={analytics}
                    dramaId={drama.dramaId}
                    position={index + 1}
                  >
                    {card}
                  </DramaCardExposure>
                ) : (
                  card
                )}
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}
