import './custom_switch.css';

/**
 * A 48 by 28 on/off switch. A tap asks for the opposite value; the caller passes the new value
 * back. Without a callback it is disabled: dimmer, and taps do nothing.
 */
export function CustomSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged?: (next: boolean) => void;
  label?: string;
}) {
  const disabled = !onChanged;
  const classes = ['custom-switch', value ? 'custom-switch--on' : 'custom-switch--off'];
  if (disabled) classes.push('custom-switch--disabled');
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={classes.join(' ')}
      onClick={() => onChanged?.(!value)}
    >
      <span className="custom-switch__thumb" />
    </button>
  );
}
