/**
 * Draws an on/off setting as a native checkbox with the switch role. It holds no state: `onChange`
 * reports the wanted value, and the owner passes it back as `checked`.
 */
export interface SwitchProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  description?: string;
  /** The switch's spoken name where it differs from the visible label. */
  ariaLabel?: string;
}

export function Switch({ label, checked, disabled, onChange, description, ariaLabel }: SwitchProps) {
  // Wrapping the input makes a tap on the text toggle it.
  return (
    <label class="switch">
      <span>
        <span>{label}</span>
        {description ? (
          <span style={{ display: 'block', fontSize: 'var(--text-s)', color: 'var(--c-text-2)' }}>
            {description}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={ariaLabel}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span class="switch__track" aria-hidden="true" />
    </label>
  );
}
