/**
 * A text from outside (a name, a note) may open a direction embedding, override or isolate and
 * never close it; put into a sentence of the app's own, it would turn the words after it around.
 * Closing what it left open keeps its direction to itself; a text without such controls is
 * returned as it is.
 */
const EMBEDDINGS = new Set(['\u202A', '\u202B', '\u202D', '\u202E']); // LRE RLE LRO RLO
const POP_EMBEDDING = '\u202C'; // PDF
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']); // LRI RLI FSI
const POP_ISOLATE = '\u2069'; // PDI
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

export function closeDirectionControls(text: string): string {
  if (!CONTROLS.test(text)) return text;
  // Innermost first: what is open, in the order it was opened.
  const open: string[] = [];
  for (const char of text) {
    if (EMBEDDINGS.has(char) || ISOLATES.has(char)) open.push(char);
    else if (char === POP_EMBEDDING) {
      if (EMBEDDINGS.has(open.at(-1) ?? '')) open.pop();
    } else if (char === POP_ISOLATE) {
      // A PDI also ends the embeddings opened inside its isolate.
      const at = open.findLastIndex((entry) => ISOLATES.has(entry));
      if (at >= 0) open.length = at;
    }
  }
  return (
    text +
    open
      .reverse()
      .map((entry) => (ISOLATES.has(entry) ? POP_ISOLATE : POP_EMBEDDING))
      .join('')
  );
}
