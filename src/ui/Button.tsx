/*
 * Draws a native button whose class list is built from the props; the remaining attributes,
 * children included, pass straight through to the element.
 */
import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';

type Variant = 'default' | 'primary' | 'danger' | 'ghost';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'class'> {
  variant?: Variant;
  block?: boolean;
  icon?: boolean;
  class?: string;
  children?: ComponentChildren;
}

export function Button({ variant = 'default', block, icon, class: extra, type, ...rest }: ButtonProps) {
  const classes = ['btn'];
  if (variant !== 'default') classes.push(`btn--${variant}`);
  if (block) classes.push('btn--block');
  if (icon) classes.push('btn--icon');
  if (extra) classes.push(extra);
  // A typeless button inside a form would submit it, hence the `button` default. For example,
  // `primary` with `block` gives "btn btn--primary btn--block".
  return <button type={type ?? 'button'} class={classes.join(' ')} {...rest} />;
}
