// Prints both dictionaries as one JSON object, {"de": …, "en": …}, for checking them against the texts
// the screens are meant to show.
import { de } from '../src/texts/de';
import { en } from '../src/texts/en';

process.stdout.write(`${JSON.stringify({ de, en }, null, 2)}\n`);
