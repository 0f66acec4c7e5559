/*
 * Draws the sheet that offers a playback unlock for coins and runs the unlock action its opener
 * hands in. The lower component holds the state: it watches the automatic-unlock flag in the
 * entitlement provider, keeps a second unlock from starting while one runs, and turns all of it
 * into plain props. The view above it only draws those props and reports taps back. Dismissal
 * leaves through `close(false)`, and the switch writes straight to the entitlement controller,
 * whose new state comes back through the watch.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { select, useContainer, useWatch } from '@core/di';
import { textCatalogue, useAppLocalizations, type AppLocalizations } from '@l10n';
import { AppPrimaryButton } from '@shared/widgets/app_buttons';
import { CustomSwitch } from '@shared/widgets/custom_switch';
import { entitlementControllerProvider } from '@features/entitlement';
import { CoinIcon, PlayerCompactSheet, PlayerSheetCloseButton } from './player_sheet_frame';

export interface PlayerCoinUnlockSheetViewProps {
  readonly price: number;
  readonly balance: number;
  readonly autoUnlockEnabled: boolean;
  /** Without it the play button is disabled (an unlock is running). */
  readonly onPlay: (() => void) | undefined;
  readonly onClose: () => void;
  readonly onAutoUnlockChanged: (enabled: boolean) => void;
}

/** The coin unlock sheet drawn from its props: price, balance, play, close, automatic unlock. */
export function PlayerCoinUnlockSheetView(props: PlayerCoinUnlockSheetViewProps) {
  const l10n = useAppLocalizations();
  return (
    <PlayerCompactSheet height={260} testId="player_coin_unlock_sheet">
      <div className="player-coin-sheet__close-row">
        <PlayerSheetCloseButton onTap={props.onClose} testId="player_coin_unlock_close" />
      </div>
      <div className="player-coin-sheet__amounts">
        <span className="player-coin-sheet__amount" data-testid="player_coin_unlock_price">
          <span className="player-sheet-dim">{l10n.text(textCatalogue.playerPrice)}</span>{' '}
          <CoinIcon size={16} /> {props.price}
        </span>
        <span className="player-coin-sheet__amount" data-testid="player_coin_unlock_balance">
          <span className="player-sheet-dim">{l10n.text(textCatalogue.playerBalance)}</span>{' '}
          <CoinIcon size={16} /> {props.balance}
        </span>
      </div>
      <div className="player-coin-sheet__confirm" data-testid="player_coin_unlock_confirm">
        <AppPrimaryButton label={l10n.text(textCatalogue.playerPlay)} onTap={props.onPlay} />
      </div>
      <div className="player-sheet-divider" />
      <div className="player-coin-sheet__auto-row">
        <span className="player-coin-sheet__auto-label">{l10n.text(textCatalogue.autoUnlockNext)}</span>
        <span data-testid="player_coin_unlock_auto_next_switch">
          <CustomSwitch
            value={props.autoUnlockEnabled}
            onChanged={props.onAutoUnlockChanged}
            label={l10n.text(textCatalogue.autoUnlockNext)}
          />
        </span>
      </div>
    </PlayerCompactSheet>
  );
}

/**
 * Declared once at module level, so each render hands `useWatch` the same selection instead of a
 * fresh one.
 */
const autoUnlockEnabled = select(entitlementControllerProvider, (s) => s.autoUnlockEnabled);

/**
 * The coin unlock sheet. The balance is the one it was opened with; the automatic-unlock switch
 * follows the entitlement live. Play runs the unlock action once at a time; the action closes
 * the sheet itself.
 */
export function PlayerCoinUnlockSheet({
  price,
  balance,
  unlock,
  close,
}: {
  price: number;
  balance: number;
  /** Given the sheet's texts, for the message it may show. */
  unlock: (texts: AppLocalizations) => Promise<void>;
  close: (value: boolean) => void;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const autoUnlock = useWatch(autoUnlockEnabled);
  const [submitting, setSubmitting] = useState(false);
  // The lock proper. `submitting` changes only with the next render, so two taps before it would
  // both find the button enabled; the ref changes at once and stops the second.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: under React's StrictMode the cleanup runs once
    // between two setups in development, and the ref would otherwise stay false and block the
    // reset of `submitting`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rebuilt when the action or the texts change. The lock lives in a ref outside it, so a rebuilt
  // handler still sees an unlock that an earlier one started.
  const onPlay = useMemo(
    () => async () => {
      if (running.current) return;
      running.current = true;
      setSubmitting(true);
      try {
        await unlock(l10n);
      } finally {
        running.current = false;
        // By now the action may have taken the sheet down, so the state is touched only while
        // mounted. Being in `finally`, the button also comes back after a rejected unlock.
        if (mounted.current) setSubmitting(false);
      }
    },
    [unlock, l10n],
  );

  return (
    <PlayerCoinUnlockSheetView
      price={price}
      balance={balance}
      autoUnlockEnabled={autoUnlock}
      onPlay={submitting ? undefined : () => void onPlay()}
      onClose={() => close(false)}
      onAutoUnlockChanged={(enabled) =>
        void container.read(entitlementControllerProvider.notifier).setAutoUnlockEnabled(enabled)
      }
    />
  );
}
