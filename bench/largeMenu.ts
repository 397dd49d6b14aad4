/**
 * The menu with a very large category on a slow phone: 2,000 items in one category, a 390×844
 * touch screen and the CPU slowed fourfold. Measured: a tap on the category until its first rows
 * are painted, and a keystroke in the item search until the next animation frame shows the
 * filtered list (the frame budget), and until that frame is painted.
 */
import type { Page } from '@playwright/test';
import { onPhone, percentile, signIn, slowCpu, sleep } from './harness';
import type { Figure } from './report';

export interface LargeMenuOptions {
  /** The built app the stand-in serves. */
  dist?: string;
  port?: number;
  /** Items of the extra category. */
  items?: number;
  /** Openings of the category measured; the median is reported. */
  openings?: number;
  /** Keystrokes measured after a few unmeasured ones. */
  keystrokes?: number;
}

const CATEGORY = 'Großes Sortiment';
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const OPEN_BUDGET_MS = 1000;
const WARM_UP_KEYS = 4;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The keys typed into the search, each of which changes how many items match, so every one of
 * them must redraw the list. Built from the seeded names ("Artikel 1" … "Artikel N").
 */
function keySequence(names: string[], count: number): { key: string; search: string; matches: number }[] {
  const pattern = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '7', '7', 'Backspace', '0', '0'];
  pattern.push('Backspace', 'Backspace', 'Backspace', '4', '2', 'Backspace', '5', 'Backspace', 'Backspace');
  const matchesOf = (search: string) =>
    names.filter((name) => name.toLowerCase().includes(search.trim().toLowerCase())).length;
  const steps = [];
  let search = '';
  let previous = names.length;
  while (steps.length < count) {
    for (const key of pattern) {
      search = key === 'Backspace' ? search.slice(0, -1) : search + key;
      const matches = matchesOf(search);
      if (matches === previous || matches === 0) throw new Error(`key ${key} would not change the list`);
      steps.push({ key, search, matches });
      previous = matches;
      if (steps.length === count) break;
    }
  }
  return steps;
}

interface Timing {
  /** The touch or key press, by its event time stamp. */
  startAt: number;
  /** The input event of a key press (0 for a touch). */
  inputAt: number;
  /** The start of the first animation frame in which the list shows the expected rows. */
  updatedAt: number;
  /** A task queued from that frame: it runs once the frame is painted. */
  paintedAt: number;
}

/**
 * Arms the page to time the next touch or key press until the list holds `matches` rows in all
 * (the first row's set size), up to the animation frame that shows it and that frame's paint.
 */
async function armTiming(page: Page, startEvent: 'touchstart' | 'keydown', matches: number): Promise<void> {
  await page.evaluate(
    ({ startEvent, matches }) => {
      const win = window as unknown as { __timing: Promise<Timing> };
      win.__timing = new Promise((resolve) => {
        let startAt = 0;
        let inputAt = 0;
        document.addEventListener(
          startEvent,
          (event) => {
            startAt = event.timeStamp;
          },
          { capture: true, once: true },
        );
        // Captured at the document, so it runs before the search field's own handler.
        document.addEventListener(
          'input',
          () => {
            inputAt = performance.now();
          },
          { capture: true, once: true },
        );
        // No named helpers in here: the bundler would wrap them in a function the page lacks.
        const observer = new MutationObserver(() => {
          const first = document.querySelector('.item-row');
          if (startAt === 0 || !first || first.getAttribute('aria-setsize') !== String(matches)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const updatedAt = performance.now();
            setTimeout(() => resolve({ startAt, inputAt, updatedAt, paintedAt: performance.now() }));
          });
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['aria-setsize'],
        });
      });
    },
    { startEvent, matches },
  );
}

function timed(page: Page): Promise<Timing> {
  return page.evaluate(() => (window as unknown as { __timing: Promise<Timing> }).__timing);
}

export async function measureLargeMenu(options: LargeMenuOptions = {}): Promise<Figure[]> {
  const {
    dist = process.env.BENCH_DIST ?? 'dist',
    port = Number(process.env.BENCH_LARGE_MENU_PORT ?? 8830),
    items = Number(process.env.HANDHELD_BENCH_MENU_ITEMS ?? 2000),
    openings = 5,
    keystrokes = 20,
  } = options;
  const names = Array.from({ length: items }, (_, i) => `Artikel ${i + 1}`);
  const keys = keySequence(names, WARM_UP_KEYS + keystrokes);
  return onPhone({ dist, port, env: { HANDHELD_BENCH_MENU_ITEMS: String(items) } }, async (phone) => {
    const { page } = phone;
    await signIn(phone);
    await page.getByRole('button', { name: 'Neue Bestellung starten' }).tap();
    await page.getByRole('button', { name: 'Abholung', exact: true }).tap();
    await page.getByRole('button', { name: 'Weiter zum Menü' }).tap();
    const category = page.getByRole('button', { name: CATEGORY, exact: true });
    await category.waitFor();

    await slowCpu(phone, CPU_SLOWDOWN);

    const opened: number[] = [];
    for (let i = 0; i < openings; i += 1) {
      await armTiming(page, 'touchstart', items);
      await category.tap();
      const { startAt, paintedAt } = await timed(page);
      opened.push(paintedAt - startAt);
      await page.getByRole('button', { name: '← Kategorien' }).tap();
      await category.waitFor();
      await sleep(200);
    }

    await category.tap();
    const search = page.getByRole('searchbox', { name: 'Artikel suchen' });
    await search.tap();
    await sleep(300);
    const updated: number[] = [];
    const painted: number[] = [];
    for (const [index, step] of keys.entries()) {
      await armTiming(page, 'keydown', step.matches);
      await page.keyboard.press(step.key);
      const { startAt, inputAt, updatedAt, paintedAt } = await timed(page);
      if (index >= WARM_UP_KEYS) {
        updated.push(updatedAt - inputAt);
        painted.push(paintedAt - startAt);
      }
      // A waiter types a few keys a second. The pause varies so that the keys land at every
      // point of the frame clock, not always at the same distance from the next frame.
      await sleep(100 + ((index * 37) % 67));
    }
    if ((await search.inputValue()) !== keys.at(-1)!.search) throw new Error('search text went astray');

    const open = percentile(opened, 50);
    const key = percentile(updated, 50);
    const setting = `${items} items, ${CPU_SLOWDOWN}x CPU`;
    return [
      {
        name: `menu: tap on a category to its rows painted (${setting}, median of ${openings})`,
        value: ms(open),
        budget: ms(OPEN_BUDGET_MS),
        within: open <= OPEN_BUDGET_MS,
      },
      {
        name: `menu: search input to the next frame showing the filtered list (median of ${keystrokes})`,
        value: ms(key),
        budget: ms(FRAME_MS),
        within: key <= FRAME_MS,
      },
      {
        name: 'menu: those keystrokes, 95th percentile',
        value: ms(percentile(updated, 95)),
        budget: '-',
        within: true,
      },
      {
        name: "menu: key press to the filtered list painted (median; includes the browser's own typing work)",
        value: ms(percentile(painted, 50)),
        budget: '-',
        within: true,
      },
      {
        name: 'menu: key press to painted, 95th percentile',
        value: ms(percentile(painted, 95)),
        budget: '-',
        within: true,
      },
    ];
  });
}
