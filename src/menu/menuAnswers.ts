/**
 * The menu answers of one visit of the new order screen, per read and menu language. Going back to
 * a category shows its kept answer at once; the read sends the kept answer's entity tag, so while
 * the menu stays as it is the back office answers 304 and nothing is downloaded again.
 */
import { ValidatorCache } from '../backend/apiClient';
import type { CallArgs, Endpoint } from '../backend/endpoint';
import { request, requestConditional, type TagStore } from '../backend/request';

export class MenuAnswers {
  private readonly kept = new Map<string, unknown>();

  /** Tags live in the app's validator cache, but one counts only while this visit holds its answer. */
  private readonly tags: TagStore = {
    get: (key) => (this.kept.has(key) ? ValidatorCache.get(key) : undefined),
    put: (key, tag) => ValidatorCache.put(key, tag),
  };

  /** The answer kept under `key`, if this visit read it before. */
  peek<T>(key: string): T | undefined {
    return this.kept.get(key) as T | undefined;
  }

  /**
   * The current answer: the kept one when the back office says it has not changed (the very same
   * object, so a screen can tell), else the new one, which is kept from now on.
   */
  async read<T>(key: string, endpoint: Endpoint<T>, args: CallArgs = {}): Promise<T> {
    const result = await requestConditional(endpoint, key, args, this.tags);
    if (!result.notModified) {
      this.kept.set(key, result.body);
      return result.body;
    }
    if (this.kept.has(key)) return this.kept.get(key) as T;
    // A 304 to a read that named no tag: the server's mistake; read the whole answer.
    const body = await request(endpoint, args);
    this.kept.set(key, body);
    return body;
  }
}

export const menuCategoriesKey = (menuLanguage: string) => `menu-categories:${menuLanguage}`;
export const menuItemsKey = (categoryId: number | string, menuLanguage: string) =>
  `menu-items:${categoryId}:${menuLanguage}`;
