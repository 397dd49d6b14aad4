import './segmented.css';

export interface SegmentedOption<V extends string> {
  value: V;
  label: string;
}

export interface SegmentedProps<V extends string> {
  /** Spoken name of the whole choice. */
  label: string;
  options: SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
}

/** A choice of a few parts side by side; the current part is marked pressed. */
export function Segmented<V extends string>({
  label,
  options,
  value,
  onChange,
  disabled,
}: SegmentedProps<V>) {
  return (
    <div class="segmented" role="group" aria-label={label}>
      {options.map((option) => {
        const active = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            class={active ? 'segmented__part segmented__part--active' : 'segmented__part'}
            aria-pressed={active}
            disabled={disabled}
            onClick={() => {
              if (!active) onChange(option.value);
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
