/*
 * Checks how the page address and the argument together pick the opening tab.
 */
import { describe, expect, it } from 'vitest';
import { initialTabChoice, tabParameter } from './messagesTab';

describe('initialTabChoice', () => {
  // An unknown `tab` in the address still beats a valid argument and gives the default. Matching
  // is case-sensitive, so `Hinweise` is unknown too.
  it.each([
    ['?tab=hinweise', null, 'broadcast', 'broadcasts'],
    ['?tab=broadcast', 'direct', 'broadcast', 'broadcasts'],
    ['?tab=direkt', 'hinweise', 'direct', 'dm'],
    ['?tab=direct', null, 'direct', 'dm'],
    ['?tab=unknown', 'hinweise', 'direct', 'dm'],
    ['', 'hinweise', 'broadcast', 'broadcasts'],
    ['?other=1', 'direkt', 'direct', 'dm'],
    ['', null, 'direct', 'dm'],
    ['', 'Hinweise', 'direct', 'dm'],
  ])('address %j with argument %j opens %s (%s)', (search, argument, tab, view) => {
    expect(initialTabChoice(tabParameter(search), argument)).toEqual({ tab, view });
  });
});
