/*
 * Pins the rules of the reservation form without rendering it: which entries are refused and with
 * which message key, how party and time texts are read, and what ends up in the booking body. The
 * entry checks and the body start from one valid set of values and change single fields, so a
 * differing result comes from that change. The field errors sent back by the server are covered
 * last, including answers of an unexpected shape.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEntries,
  guestFromInput,
  initialFormValues,
  reservationBody,
  serverFieldErrors,
  slotText,
  submittedTime,
  type ReservationFormValues,
} from './reservationForm';

/**
 * The valid baseline: it passes the entry checks as it stands, which the first case below
 * confirms, so a new required field needs a value here too.
 */
const filled: ReservationFormValues = {
  date: '2025-03-01',
  time: '18:30',
  guest: 2,
  first_name: 'Anna',
  last_name: 'Maier',
  telephone: '0171 555',
  email: 'anna@example.org',
  comment: '',
};

describe('entry checks', () => {
  // Each row gives the changed fields and the full set of errors expected, so an extra error fails
  // the case as well. The opened form shows no party error because it starts with a party of 2.
  it.each<[string, Partial<ReservationFormValues>, Record<string, string>]>([
    ['everything filled in', {}, {}],
    [
      'the opened form',
      initialFormValues(''),
      {
        date: 'handheld.reservations.err_date',
        time: 'handheld.reservations.err_time',
        first_name: 'handheld.reservations.err_first_name',
        last_name: 'handheld.reservations.err_last_name',
        telephone: 'handheld.reservations.err_phone',
        email: 'handheld.reservations.err_email_required',
      },
    ],
    ['a party cleared to nothing', { guest: null }, { guest: 'handheld.reservations.err_guest' }],
    ['a party of 0', { guest: 0 }, { guest: 'handheld.reservations.err_guest' }],
    [
      'names of blanks',
      { first_name: '  ', last_name: '\t' },
      {
        first_name: 'handheld.reservations.err_first_name',
        last_name: 'handheld.reservations.err_last_name',
      },
    ],
    ['an e-mail of blanks', { email: '   ' }, { email: 'handheld.reservations.err_email_required' }],
    [
      'an e-mail without a dot after the @',
      { email: 'anna@example' },
      { email: 'handheld.reservations.err_email_invalid' },
    ],
    [
      'an e-mail with a space',
      { email: 'anna maier@example.org' },
      { email: 'handheld.reservations.err_email_invalid' },
    ],
    [
      'an e-mail with two @',
      { email: 'anna@b@example.org' },
      { email: 'handheld.reservations.err_email_invalid' },
    ],
    [
      'an e-mail ending in a dot',
      { email: 'anna@example.' },
      { email: 'handheld.reservations.err_email_invalid' },
    ],
    [
      'an e-mail starting with @',
      { email: '@example.org' },
      { email: 'handheld.reservations.err_email_invalid' },
    ],
    ['a dot right after the @', { email: 'anna@.org' }, { email: 'handheld.reservations.err_email_invalid' }],
    ['an e-mail with blanks around it', { email: ' anna@example.org ' }, {}],
    ['a subdomain', { email: 'a@mail.example.co.uk' }, {}],
  ])('%s', (_case, change, errors) => {
    expect(checkEntries({ ...filled, ...change })).toEqual(errors);
  });

  // Parsing stops at the first character that is no digit, so "3.5" gives 3 and "12abc" gives 12.
  // Null, unlike 0, means nothing could be read; the entry checks refuse both.
  it.each<[string, number | null]>([
    ['4', 4],
    ['04', 4],
    ['', null],
    ['x', null],
    ['3.5', 3],
    ['12abc', 12],
  ])('the party "%s" reads as %s', (text, guest) => {
    expect(guestFromInput(text)).toBe(guest);
  });
});

describe('times', () => {
  // The whole slot must be HH:MM:SS to be cut, so "8:30:00" with its one-digit hour stays as it
  // is.
  it.each([
    ['18:30:00', '18:30'],
    ['18:30', '18:30'],
    ['Mittag', 'Mittag'],
    ['8:30:00', '8:30:00'],
  ])('slot %s is offered as %s', (slot, shown) => {
    expect(slotText(slot)).toBe(shown);
  });

  // Here only the start has to be HH:MM, so "18:30 Uhr" loses its ending, which `slotText` would
  // have kept.
  it.each([
    ['18:30:00', '18:30'],
    ['18:30 Uhr', '18:30'],
    ['abends', 'abends'],
  ])('time %s is sent as %s', (time, sent) => {
    expect(submittedTime(time)).toBe(sent);
  });
});

describe('the body', () => {
  it('trims the texts, joins date and time, leaves out an empty comment', () => {
    expect(
      reservationBody({ ...filled, first_name: ' Anna ', email: ' anna@example.org', comment: '   ' }, 3),
    ).toEqual({
      location_id: 3,
      guest: 2,
      sdateTime: '2025-03-01 18:30',
      first_name: 'Anna',
      last_name: 'Maier',
      telephone: '0171 555',
      email: 'anna@example.org',
    });
    expect(reservationBody({ ...filled, comment: ' Kinderstuhl ' }, 1).comment).toBe('Kinderstuhl');
  });

  // A list without a text in it, such as `[3]` or `[]`, gives no entry for its field.
  it('server field errors: the first message of a list', () => {
    expect(
      serverFieldErrors({ telephone: ['Ungültig', 'Zu kurz'], sdateTime: 'Vergangen', odd: [3], empty: [] }),
    ).toEqual({
      telephone: 'Ungültig',
      sdateTime: 'Vergangen',
    });
    // An array is turned away as a whole; read as an object it would yield a field named "0".
    expect(serverFieldErrors(['x'])).toEqual({});
    expect(serverFieldErrors(null)).toEqual({});
  });
});
