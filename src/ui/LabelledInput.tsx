/** A text entry with its visible label above it, the way the tables and reservations screens ask. */
import type { InputHTMLAttributes } from 'preact';
import { useId } from 'preact/hooks';

export type LabelledInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'class'> & {
  label: string;
  class?: string;
};

export function LabelledInput({ label, class: extra, ...input }: LabelledInputProps) {
  const id = useId();
  return (
    <div class={extra ? `field ${extra}` : 'field'}>
      <label class="field__label" for={id}>
        {label}
      </label>
      <input id={id} class="input" {...(input as InputHTMLAttributes<HTMLInputElement>)} />
    </div>
  );
}
