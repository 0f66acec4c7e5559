import type { CSSProperties, ReactNode } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { assetUrl } from '@shared/media/asset_url';
import { ButtonTopHighlight, pointsIconAsset } from './member_points_dialogs';
import './member_points_panels.css';

// The small kit the member points panels are drawn from. The components hold no state.

const cssAlignment = { topLeft: 'to bottom right' } as const;

export interface OutlinedPanelProps {
  children: ReactNode;
  /** A dark purple when absent. */
  backgroundColor?: string;
  /** The 1-unit border's gradient, from the top-left to the bottom-right corner. */
  borderColors?: readonly string[];
  /** A fill gradient from the left edge to the right one, used only with more than one colour. */
  gradientColors?: readonly string[];
  className?: string;
  testId?: string;
}

export const defaultPanelBackground = '#1d1026';
export const defaultPanelBorder: readonly string[] = [
  'rgba(190, 130, 255, 0.45)',
  'rgba(190, 130, 255, 0.06)',
];

/** Clips its rows to corners of 7 units over the fill, inside a 1-unit gradient border. */
export function OutlinedPanel({
  children,
  backgroundColor = defaultPanelBackground,
  borderColors = defaultPanelBorder,
  gradientColors,
  className,
  testId,
}: OutlinedPanelProps) {
  const fill =
    gradientColors !== undefined && gradientColors.length > 1
      ? `linear-gradient(90deg, ${gradientColors.join(', ')}), `
      : '';
  const style: CSSProperties = {
    background:
      `${fill}linear-gradient(${backgroundColor}, ${backgroundColor}) padding-box, ` +
      `linear-gradient(${cssAlignment.topLeft}, ${borderColors.join(', ')}) border-box`,
  };
  return (
    <div
      className={`member-points-panel${className ? ` ${className}` : ''}`}
      style={style}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

export function RulesPill({ onTap }: { onTap?: () => void }) {
  const l10n = useMaybeAppLocalizations();
  return (
    <button
      type="button"
      className="member-points-rules-pill"
      data-testid="member_points_rules_pill"
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
    >
      {l10n.rewardsRuleEntry}
    </button>
  );
}

export interface PanelHeaderProps {
  title: string;
  /** Shown at the end with the points icon, unless the rules pill is. */
  value?: string;
  showRulesPill?: boolean;
  onOpenRules?: () => void;
  /** Makes the whole header tappable. */
  onTap?: () => void;
  testId?: string;
}

export function PanelHeader({
  title,
  value,
  showRulesPill = false,
  onOpenRules,
  onTap,
  testId,
}: PanelHeaderProps) {
  const content = (
    <>
      <span className={`member-points-panel-header__title${showRulesPill ? ' is-strong' : ''}`}>{title}</span>
      {showRulesPill ? (
        <RulesPill onTap={onOpenRules} />
      ) : value !== undefined ? (
        <span className="member-points-panel-header__value" data-testid="member_points_balance">
          <img src={assetUrl(pointsIconAsset)} width={26} height={26} alt="" draggable={false} />
          {value}
        </span>
      ) : null}
    </>
  );
  return onTap ? (
    <button
      type="button"
      className="member-points-panel-header is-tappable"
      data-testid={testId}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className="member-points-panel-header" data-testid={testId}>
      {content}
    </div>
  );
}

export interface MemberPointsActionButtonProps {
  label: string;
  onTap?: () => void;
  disabled?: boolean;
  /** A tap while disabled; without it the disabled button does not react. */
  onDisabledTap?: () => void;
  fontSize: number;
  fontWeight: CSSProperties['fontWeight'];
  padding?: CSSProperties['padding'];
  className?: string;
  testId?: string;
}

/** 78 units wide; enabled it is accent purple with a top highlight, disabled a greyed purple. */
export function MemberPointsActionButton({
  label,
  onTap,
  disabled = false,
  onDisabledTap,
  fontSize,
  fontWeight,
  padding = '6px 2px',
  className,
  testId,
}: MemberPointsActionButtonProps) {
  const reacts = disabled ? onDisabledTap !== undefined : onTap !== undefined;
  return (
    <button
      type="button"
      className={`member-points-action-button${disabled ? ' is-disabled' : ''}${className ? ` ${className}` : ''}`}
      data-testid={testId}
      // Announced as disabled exactly when disabled, yet still tappable for its disabled handler.
      aria-disabled={disabled}
      style={{ fontSize, fontWeight, padding, cursor: reacts ? 'pointer' : 'default' }}
      onClick={() => (disabled ? onDisabledTap?.() : onTap?.())}
    >
      <span className="member-points-action-button__label">{label}</span>
      {!disabled && <ButtonTopHighlight testId="member_points_button_top_highlight" />}
    </button>
  );
}

export interface ActionRowProps {
  title: string;
  actionId: string;
  subtitle?: string;
  pointsText: string;
  buttonLabel: string;
  disabled: boolean;
  onDisabledTap?: () => void;
  onTap: () => void;
}

/** A title (with an optional note after it), the points it is worth, and its button. */
export function ActionRow({
  title,
  actionId,
  subtitle,
  pointsText,
  buttonLabel,
  disabled,
  onDisabledTap,
  onTap,
}: ActionRowProps) {
  return (
    <div className="member-points-action-row" data-testid={`member_points_row_${actionId}`}>
      <div className="member-points-action-row__text">
        <div className="member-points-action-row__title">
          {title}
          {subtitle !== undefined && <span className="member-points-action-row__subtitle"> {subtitle}</span>}
        </div>
        <div className="member-points-action-row__points">
          <img src={assetUrl(pointsIconAsset)} width={18} height={18} alt="" draggable={false} />
          <span>{pointsText}</span>
        </div>
      </div>
      <MemberPointsActionButton
        label={buttonLabel}
        onTap={onTap}
        disabled={disabled}
        onDisabledTap={onDisabledTap}
        fontSize={12}
        fontWeight={500}
        testId={`member_points_action_${actionId}`}
      />
    </div>
  );
}

/** The 1-unit line between two rows. */
export function PanelDivider() {
  return <div className="member-points-panel-divider" />;
}
