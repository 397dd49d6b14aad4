/** The new reservation form: day, a free time, party, guest's name and contact, a comment. */
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { useT, type TextKey } from '../texts/translate';
import type { Message } from '../state/message';
import { messageText } from '../state/presentMessage';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { ErrorNotice } from '../ui/ErrorNotice';
import { FIELD_LIMITS, guestFromInput } from './reservationForm';
import type { FormField, ReservationFormModel } from './useReservationForm';

/**
 * Draws the form for booking a reservation from a model the caller passes in: values, errors, free
 * slots and submission all live there, and the markup keeps no copy. Each control sits in a
 * labelled row that gives it an id and, while there is an error, the id of the error text. Edits
 * go back through the model's `change`, and the next render shows whatever value the model then
 * holds. Submitting goes to the model as well, and when its `errorRound` changes, the focus moves
 * to the first control marked invalid.
 */
interface FieldProps {
  label: TextKey;
  /**
   * Governs only the asterisk after the label, and counts as true when left out. The control's own
   * `required` attribute is written separately, so the two have to be changed together; the
   * comment row passes false and its textarea has no such attribute.
   */
  required?: boolean;
  error: Message | null;
  hint?: ComponentChildren;
  /**
   * Called while the row renders, so the control can carry the id the row's label points at.
   * `describedBy` is undefined without an error, which leaves `aria-describedby` off instead of
   * naming a paragraph that is not rendered.
   */
  children: (id: string, describedBy: string | undefined) => ComponentChildren;
}

function FormRow({ label, required = true, error, hint, children }: FieldProps) {
  const t = useT();
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div class="field">
      <label class="field__label" for={id}>
        {t(label)}
        {required ? ' *' : ''}
      </label>
      {children(id, error ? errorId : undefined)}
      {hint}
      {error ? (
        <p id={errorId} class="field__error">
          {messageText(t, error)}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Each name here must be a key of the model's values, of its form fields and of `FIELD_LIMITS`,
 * because the one loop over `TEXT_FIELDS` uses it for all three.
 */
type TextField = 'first_name' | 'last_name' | 'telephone' | 'email';

/**
 * The order of the entries is the order on screen, between the guest count and the comment, and so
 * also the order in which the search for an invalid field meets them.
 */
const TEXT_FIELDS: readonly {
  field: TextField;
  label: TextKey;
  type: 'text' | 'tel' | 'email';
  autoComplete: string;
}[] = [
  {
    field: 'first_name',
    label: 'handheld.reservations.label_first',
    type: 'text',
    autoComplete: 'given-name',
  },
  {
    field: 'last_name',
    label: 'handheld.reservations.label_last',
    type: 'text',
    autoComplete: 'family-name',
  },
  { field: 'telephone', label: 'handheld.reservations.label_phone', type: 'tel', autoComplete: 'tel' },
  { field: 'email', label: 'handheld.reservations.label_email', type: 'email', autoComplete: 'email' },
];

/**
 * The submit button stands in the dialog's footer, outside the form element, and reaches it only
 * through `form="new-reservation"`, so that name and the form's id must stay equal. Below the
 * time, the hint asks for loading first, then for a failure, and only then for an empty list; in
 * another order a list still on its way would be announced as having no free times.
 */
export function NewReservationDialog({ form }: { form: ReservationFormModel }) {
  const t = useT();
  const formElement = useRef<HTMLFormElement>(null);
  // After a refused submit the waiter sees the first field to mend, wherever the form was scrolled.
  useEffect(() => {
    // Round 0 is skipped, so opening the form does not pull the focus to an error. The effect
    // depends on the round and not on the errors themselves: going from 1 to 2 with the date still
    // wrong focuses the date again, while typing within a round leaves the focus alone.
    if (form.errorRound === 0) return;
    // Effects run after the DOM is updated, so the marks of this render can already be found.
    // `querySelector` takes the first match in document order: with date and email both wrong, the
    // date gets the focus.
    formElement.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [form.errorRound]);
  // This return has to stay below the hooks. The screen keeps the component mounted while the form
  // is closed, and hooks must run in the same order on open and closed renders.
  if (!form.isOpen) return null;
  const { values } = form;
  // Gives undefined, not false, for a field without an error, so the attribute is absent there and
  // the focus effect's selector matches wrong fields only.
  const invalid = (field: FormField) => (form.errorOf(field) ? true : undefined);
  return (
    <Dialog
      title={t('handheld.reservations.modal_title')}
      closeLabel={t('handheld.reservations.modal_close_aria')}
      onClose={form.close}
      notice={form.sendError ? <ErrorNotice message={form.sendError} /> : null}
      footer={
        <>
          <Button class="reservation-form-footer-cancel" onClick={form.close}>
            {t('handheld.reservations.modal_cancel')}
          </Button>
          <Button variant="primary" type="submit" form="new-reservation" disabled={form.submitting}>
            {t(
              form.submitting
                ? 'handheld.reservations.submit_creating'
                : 'handheld.reservations.submit_create',
            )}
          </Button>
        </>
      }
    >
      <form
        ref={formElement}
        id="new-reservation"
        class="reservation-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load a new page. `noValidate`
          // turns off the browser's own checks, so `required` and `min` do not hold back a submit
          // and the model decides what is wrong.
          event.preventDefault();
          form.submit();
        }}
      >
        <FormRow label="handheld.reservations.label_date" error={form.errorOf('date')}>
          {(id, describedBy) => (
            <input
              id={id}
              class="input"
              type="date"
              required
              value={values.date}
              aria-invalid={invalid('date')}
              aria-describedby={describedBy}
              onChange={(event) => form.change('date', event.currentTarget.value)}
            />
          )}
        </FormRow>
        <FormRow
          label="handheld.reservations.label_time"
          error={form.errorOf('time')}
          hint={
            form.slotsLoading ? (
              <p class="field__hint">{t('handheld.reservations.timeslots_loading')}</p>
            ) : form.slotsError ? (
              <ErrorNotice
                message={form.slotsError}
                retry={{ label: 'handheld.reservations.retry', run: form.retrySlots }}
              />
            ) : form.slots.length === 0 ? (
              <p class="field__hint">{t('handheld.reservations.no_timeslots')}</p>
            ) : null
          }
        >
          {(id, describedBy) => (
            <select
              id={id}
              class="input"
              required
              value={values.time}
              disabled={form.slots.length === 0}
              aria-invalid={invalid('time')}
              aria-describedby={describedBy}
              onChange={(event) => form.change('time', event.currentTarget.value)}
            >
              <option value="">{t('handheld.reservations.time_pick_placeholder')}</option>
              {form.slots.map((slot) => (
                <option key={slot} value={slot}>
                  {slot}
                </option>
              ))}
            </select>
          )}
        </FormRow>
        <FormRow label="handheld.reservations.label_guests" error={form.errorOf('guest')}>
          {(id, describedBy) => (
            <input
              id={id}
              class="input reservation-form__guests"
              type="number"
              inputMode="numeric"
              min={1}
              required
              value={values.guest === null ? '' : String(values.guest)}
              aria-invalid={invalid('guest')}
              aria-describedby={describedBy}
              onInput={(event) => form.change('guest', guestFromInput(event.currentTarget.value))}
            />
          )}
        </FormRow>
        {TEXT_FIELDS.map(({ field, label, type, autoComplete }) => (
          <FormRow key={field} label={label} error={form.errorOf(field)}>
            {(id, describedBy) => (
              <input
                id={id}
                class="input"
                type={type as 'text'}
                required
                autoComplete={autoComplete}
                maxLength={FIELD_LIMITS[field]}
                value={values[field]}
                aria-invalid={invalid(field)}
                aria-describedby={describedBy}
                onInput={(event) => form.change(field, event.currentTarget.value)}
              />
            )}
          </FormRow>
        ))}
        <FormRow label="handheld.reservations.label_comment" required={false} error={form.errorOf('comment')}>
          {(id, describedBy) => (
            <textarea
              id={id}
              class="input"
              rows={3}
              maxLength={FIELD_LIMITS.comment}
              value={values.comment}
              aria-invalid={invalid('comment')}
              aria-describedby={describedBy}
              onInput={(event) => form.change('comment', event.currentTarget.value)}
            />
          )}
        </FormRow>
      </form>
    </Dialog>
  );
}
