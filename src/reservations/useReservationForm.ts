/**
 * The new reservation form: its values, the free time slots of the chosen day, the entry checks,
 * and the booking with the back office's field errors shown at their fields.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { currentLocationId } from '../backend/apiClient';
import { ApiError, errorMessage } from '../backend/apiError';
import { messageFromError, messageWithCause, type Message } from '../state/message';
import { changeFailure } from '../state/changes/changeMessage';
import { isMade } from '../state/changes/changeTypes';
import { useChange } from '../state/changes/useChange';
import type { ToastTone } from '../ui/Toast';
import {
  checkEntries,
  initialFormValues,
  reservationBody,
  serverFieldErrors,
  slotText,
  submittedTime,
  type ReservationFormValues,
} from './reservationForm';
import { getReservationTimeslots } from '../api/reservations';

export type FormField = keyof ReservationFormValues;

/** The fields that show an error: the form's own, and the back office's name for date and time. */
const SHOWN_FIELDS = new Set<string>([
  'date',
  'time',
  'guest',
  'first_name',
  'last_name',
  'telephone',
  'email',
  'comment',
  'sdateTime',
]);

export interface FormInput {
  day: string;
  showToast: (message: Message, tone: ToastTone, ms: number) => void;
  /** After a booking: the list's full load and the summary's refresh. */
  onCreated: () => void;
}

export function useReservationForm(input: FormInput) {
  const [isOpen, setOpen] = useState(false);
  const [values, setValues] = useState<ReservationFormValues>(() => initialFormValues(input.day));
  const [errors, setErrors] = useState<Record<string, Message>>({});
  const [slots, setSlots] = useState<string[]>([]);
  const [slotsLoading, setSlotsLoading] = useState(false);
  const [slotsError, setSlotsError] = useState<Message | null>(null);
  // Shown in the form, above its buttons: a toast would lie over them.
  const [sendError, setSendError] = useState<Message | null>(null);
  // Counts the asks for the time slots again after a failure.
  const [slotsRound, setSlotsRound] = useState(0);
  // A booking sent again after a lost answer is the same booking: read back first, then the same key.
  const booking = useChange('reservationCreate');
  // Counts the submits that ended in field errors, so the dialog can bring the first one into view.
  const [errorRound, setErrorRound] = useState(0);
  const inputRef = useRef(input);
  inputRef.current = input;

  const reset = useCallback((day: string) => {
    setValues(initialFormValues(day));
    setErrors({});
    setSendError(null);
    setSlots([]);
  }, []);

  const open = useCallback(() => {
    reset(inputRef.current.day);
    setOpen(true);
  }, [reset]);

  const close = useCallback(() => {
    setOpen(false);
    reset(inputRef.current.day);
  }, [reset]);

  // The free slots of the chosen day, whenever the form opens or the day changes.
  useEffect(() => {
    if (!isOpen || !values.date) return undefined;
    let current = true;
    setSlotsLoading(true);
    setSlotsError(null);
    getReservationTimeslots(currentLocationId(), values.date)
      .then(
        (answer) => {
          if (!current) return;
          const next = answer.map(slotText);
          setSlots(next);
          setValues((v) => (v.time && !next.includes(v.time) ? { ...v, time: '' } : v));
        },
        (error: unknown) => {
          console.warn('[HH] Failed to load timeslots', errorMessage(error));
          if (!current) return;
          setSlots([]);
          // Without it "no times" would read as a fully booked day.
          setSlotsError(messageWithCause('handheld.reservations.timeslots_fail', error));
        },
      )
      .finally(() => {
        if (current) setSlotsLoading(false);
      });
    return () => {
      current = false;
    };
  }, [isOpen, values.date, slotsRound]);

  const change = useCallback(<F extends FormField>(field: F, value: ReservationFormValues[F]) => {
    setValues((v) => ({ ...v, [field]: value }));
    setErrors((current) => {
      if (!(field in current)) return current;
      const { [field]: _removed, ...rest } = current;
      return rest;
    });
  }, []);

  const submit = async () => {
    if (booking.busy) return;
    setErrors({});
    setSendError(null);
    const entered = { ...values, time: submittedTime(values.time) };
    const problems = checkEntries(entered);
    if (Object.keys(problems).length > 0) {
      setErrors(Object.fromEntries(Object.entries(problems).map(([field, key]) => [field, { key }])));
      setErrorRound((n) => n + 1);
      return;
    }
    const { showToast, onCreated } = inputRef.current;
    const outcome = await booking.run({ body: reservationBody(entered, currentLocationId()) });
    if (!outcome) return;
    if (!isMade(outcome)) {
      const { failure } = outcome;
      console.warn('[HH] Failed to create reservation', errorMessage(failure));
      if (outcome.kind === 'unknown') {
        setSendError(changeFailure('reservationCreate', outcome, 'handheld.reservations.create_fail'));
        return;
      }
      const fieldErrors =
        failure instanceof ApiError && failure.status === 422 ? serverFieldErrors(failure.errors) : {};
      const failed = messageFromError(failure, 'handheld.reservations.create_fail');
      if (Object.keys(fieldErrors).length > 0) {
        setErrors(Object.fromEntries(Object.entries(fieldErrors).map(([field, text]) => [field, { text }])));
        setErrorRound((n) => n + 1);
        // Errors under names the form has no field for would leave the waiter without a word.
        if (!Object.keys(fieldErrors).some((field) => SHOWN_FIELDS.has(field))) setSendError(failed);
        return;
      }
      setSendError(failed);
      return;
    }
    close();
    showToast({ key: 'handheld.reservations.create_ok' }, 'success', 3000);
    onCreated();
  };

  /** The message under a field; the time shows the back office's date-time error too. */
  const errorOf = (field: FormField): Message | null =>
    errors[field] ?? (field === 'time' ? (errors.sdateTime ?? null) : null);

  return {
    isOpen,
    open,
    close,
    values,
    change,
    slots,
    slotsLoading,
    slotsError,
    sendError,
    retrySlots: () => setSlotsRound((n) => n + 1),
    errorOf,
    errorRound,
    submit: () => void submit(),
    submitting: booking.busy,
  };
}

export type ReservationFormModel = ReturnType<typeof useReservationForm>;
