/**
 * The back button at the start of every screen's header: the arrow as an icon and the word, so all
 * screens look and read alike whether their text carries the arrow ("← Zurück") or not ("Zurück").
 */
import { ArrowLeft } from 'lucide-preact';
import { Button } from './Button';

export interface BackButtonProps {
  /** The translated text; a leading arrow is drawn as the icon instead. */
  text: string;
  onClick: () => void;
  disabled?: boolean;
  /** The arrow alone, named by the word: for a header that holds more than its title. */
  compact?: boolean;
}

export function BackButton({ text, onClick, disabled, compact }: BackButtonProps) {
  const word = text.replace(/^\s*←\s*/, '');
  if (compact)
    return (
      <Button variant="ghost" icon aria-label={word} onClick={onClick} disabled={disabled}>
        <ArrowLeft size={24} aria-hidden="true" />
      </Button>
    );
  return (
    <Button variant="ghost" class="back-button" onClick={onClick} disabled={disabled}>
      <ArrowLeft size={22} aria-hidden="true" />
      <span class="back-button__text">{word}</span>
    </Button>
  );
}
