/*
 * Draws the share sheet from a ready-made hint and three callbacks, and keeps no state of its own.
 * The flow that opens it chooses the hint and does the sharing; a tap here only closes the sheet
 * and reports the target.
 */
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { assetUrl } from '@shared/media/asset_url';
import { PlayerCompactSheet, PlayerSheetCloseButton } from '../unlock_sheets/player_sheet_frame';
import './player_share_sheet.css';

export const shareHintCoinAsset = 'assets/images/profile/coin.png';

/** The share sheet: the hint, then Facebook and copy link; a target closes the sheet, then acts. */
export function PlayerShareSheet({
  hint,
  onFacebook,
  onCopyLink,
  close,
}: {
  /**
   * Already localised and chosen by the caller; the sheet shows it as it is.
   */
  hint: string;
  onFacebook: () => void;
  onCopyLink: () => void;
  close: () => void;
}) {
  const texts = useMaybeAppLocalizations();
  return (
    <PlayerCompactSheet height={270} testId="player_compact_sheet_surface">
      <div className="player-share-sheet__header">
        <span className="player-share-sheet__slot" />
        <span className="player-share-sheet__title">{texts.playerShare}</span>
        <PlayerSheetCloseButton onTap={close} testId="player_sheet_close" />
      </div>
      <div className="player-share-hint" data-testid="player_share_hint">
        <img src={assetUrl(shareHintCoinAsset)} width={20} height={20} alt="" draggable={false} />
        <span className="player-share-hint__text">{hint}</span>
      </div>
      <div className="player-share-sheet__targets">
        <ShareTarget icon="share_facebook" label={texts.playerFacebook} close={close} onTap={onFacebook} />
        <ShareTarget icon="share_copy" label={texts.shareActionCopyLink} close={close} onTap={onCopyLink} />
      </div>
    </PlayerCompactSheet>
  );
}

function ShareTarget({
  icon,
  label,
  close,
  onTap,
}: {
  /**
   * Names both the image and the test id: "share_copy" gives share_copy.png and
   * "player_share_share_copy".
   */
  icon: string;
  label: string;
  close: () => void;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="player-share-target"
      data-testid={`player_share_${icon}`}
      onClick={() => {
        // Closing settles the modal's promise, but code awaiting it resumes after this handler, so
        // onTap still runs first and within the user's gesture.
        close();
        onTap();
      }}
    >
      <img
        src={assetUrl(`assets/images/player/${icon}.png`)}
        width={56}
        height={56}
        alt=""
        draggable={false}
      />
      <span className="player-share-target__label">{label}</span>
    </button>
  );
}
