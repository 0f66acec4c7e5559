import type { ReactNode } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { assetUrl } from '../media/asset_url';
import './app_buttons.css';
import './app_secondary_page_header.css';

export const comeBackIconAsset = 'assets/images/common/come_back.png';

/** The back arrow, 40 by 40 units, without a highlight; named "Back" unless `label` says otherwise. */
export function AppSecondaryPageBackButton({
  onTap,
  testId,
  label,
}: {
  onTap: () => void;
  testId?: string;
  label?: string;
}) {
  const l10n = useMaybeAppLocalizations();
  return (
    <button
      type="button"
      className="app-icon-button app-back-button"
      onClick={onTap}
      data-testid={testId}
      aria-label={label ?? l10n.back}
    >
      <img src={assetUrl(comeBackIconAsset)} width={40} height={40} alt="" draggable={false} />
    </button>
  );
}

export interface AppSecondaryPageHeaderProps {
  title: string;
  onBack: () => void;
  backButtonTestId?: string;
  trailing?: ReactNode;
}

/** A 56-unit row: back button, the title centred in the remaining width, then the trailing button. */
export function AppSecondaryPageHeader({
  title,
  onBack,
  backButtonTestId,
  trailing,
}: AppSecondaryPageHeaderProps) {
  return (
    <div className="app-secondary-header">
      <AppSecondaryPageBackButton onTap={onBack} testId={backButtonTestId} />
      <div className="app-secondary-header__title">{title}</div>
      {trailing ?? null}
    </div>
  );
}
