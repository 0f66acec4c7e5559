/*
 * Draws the wallet page from props alone and keeps no state. Below a fixed header the body is the
 * loader, the error with its retry, or the content with balances, buttons and the auto-unlock
 * switch, tested in that order. Values come in ready to show, and taps leave through callbacks, so
 * navigation and loading are left to the owner of the props.
 */
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import { CustomSwitch } from '@shared/widgets/custom_switch';
import './wallet_pages.css';

/** Every text of the wallet page, already localized. */
export interface WalletPageTexts {
  readonly title: string;
  readonly networkError: string;
  readonly retry: string;
  readonly coins: string;
  readonly bonusCoins: string;
  readonly topUp: string;
  readonly transactionHistory: string;
  readonly consumptionHistory: string;
  readonly rewardCoins: string;
  readonly autoUnlockNext: string;
}

export interface WalletPageViewProps {
  readonly texts: WalletPageTexts;
  readonly isLoading: boolean;
  /**
   * Has an effect only once isLoading is false.
   */
  readonly hasError: boolean;
  /** The entitlement's balances and switch, which the wallet's load keeps in step. */
  readonly coinBalance: number;
  readonly bonusBalance: number;
  readonly autoUnlockEnabled: boolean;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly onTopUp: () => void;
  readonly onTransactionHistory: () => void;
  readonly onConsumptionHistory: () => void;
  readonly onRewardCoins: () => void;
  /**
   * Receives the value the switch should change to. The value shown still comes from
   * autoUnlockEnabled, so the owner has to pass the new one in for the change to appear.
   */
  readonly onAutoUnlockChanged: (enabled: boolean) => void;
}

/**
 * The number is printed as it is, without grouping or a unit: 12500 reads "12500". A balance of 0
 * is drawn like any other value.
 */
function WalletBalanceColumn({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <div className="wallet-balance" data-testid={testId}>
      <div className="wallet-balance__value">{value}</div>
      <div className="wallet-balance__label">{label}</div>
    </div>
  );
}

/**
 * The whole row is one button, so a tap anywhere on it counts. The chevron is decoration and is
 * hidden from screen readers.
 */
function WalletMenuRow({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="wallet-row" onClick={onTap} data-testid={testId}>
      <span className="wallet-row__label">{label}</span>
      <span className="wallet-row__chevron" aria-hidden="true" />
    </button>
  );
}

function WalletSwitchRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (next: boolean) => void;
}) {
  // A plain container and not a button like the menu rows, because the switch inside is a control
  // of its own. The label is given to the switch as well as shown beside it.
  return (
    <div className="wallet-row wallet-row--switch" data-testid="wallet_auto_unlock_row">
      <span className="wallet-row__label">{label}</span>
      <CustomSwitch value={value} onChanged={onChanged} label={label} />
    </div>
  );
}

/** The wallet: balances, Top Up, the three histories and the auto-unlock switch. */
export function WalletPageView(props: WalletPageViewProps) {
  const { texts } = props;
  let body;
  // Loading wins over an error, so a retry can replace the error text with the loader even if the
  // old error is still set. The balances are hidden during a load too, including a repeated one.
  if (props.isLoading) {
    body = (
      <div className="wallet-page__center">
        <AppPegTopLoader />
      </div>
    );
  } else if (props.hasError) {
    body = (
      <div className="wallet-page__center">
        <p className="wallet-page__error">{texts.networkError}</p>
        <AppRetryButton onTap={props.onRetry} label={texts.retry} />
      </div>
    );
  } else {
    body = (
      <div className="wallet-page__list">
        <div className="wallet-balances">
          <WalletBalanceColumn value={props.coinBalance} label={texts.coins} testId="wallet_coins" />
          <WalletBalanceColumn
            value={props.bonusBalance}
            label={texts.bonusCoins}
            testId="wallet_bonus_coins"
          />
        </div>
        <button type="button" className="wallet-top-up" onClick={props.onTopUp} data-testid="wallet_top_up">
          {texts.topUp}
        </button>
        <WalletMenuRow
          label={texts.transactionHistory}
          onTap={props.onTransactionHistory}
          testId="wallet_transaction_history"
        />
        <WalletMenuRow
          label={texts.consumptionHistory}
          onTap={props.onConsumptionHistory}
          testId="wallet_consumption_history"
        />
        <WalletMenuRow label={texts.rewardCoins} onTap={props.onRewardCoins} testId="wallet_reward_coins" />
        <WalletSwitchRow
          label={texts.autoUnlockNext}
          value={props.autoUnlockEnabled}
          onChanged={props.onAutoUnlockChanged}
        />
      </div>
    );
  }
  // The header is outside the three-way body, so the way back is there while loading and after a
  // failure.
  return (
    <div className="wallet-page" data-testid="wallet_page">
      <AppSecondaryPageHeader title={texts.title} onBack={props.onBack} backButtonTestId="wallet_back" />
      {body}
    </div>
  );
}
