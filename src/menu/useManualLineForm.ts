/**
 * The manual-line dialog's form: what is typed, the problem of one field (gone as soon as that field
 * is right), a failure beyond the fields, and the question about an amount above the plausible one.
 * The cart, the order detail and the diverse billing each keep their line their own way.
 */
import { useCallback, useMemo, useReducer } from 'preact/hooks';
import type { Message } from '../state/message';
import {
  EMPTY_MANUAL_LINE_FORM,
  fieldProblem,
  isImplausibleAmount,
  manualLineAmount,
  readManualLineForm,
  type ManualLineField,
  type ManualLineForm,
  type ManualLineProblem,
  type ManualLineValues,
} from './manualLine';

interface FormState {
  form: ManualLineForm;
  problem: ManualLineProblem | null;
  failure: Message | null;
  /** The amount the waiter was asked about; a second save of the same amount keeps it. */
  asked: number | null;
}

type FormEvent =
  | { type: 'reset' }
  | { type: 'change'; field: keyof ManualLineForm; value: string }
  | { type: 'problem'; problem: ManualLineProblem }
  | { type: 'ask'; amount: number }
  | { type: 'accepted' }
  | { type: 'failure'; message: Message | null };

const INITIAL: FormState = { form: EMPTY_MANUAL_LINE_FORM, problem: null, failure: null, asked: null };

function reduce(state: FormState, event: FormEvent): FormState {
  switch (event.type) {
    case 'reset':
      return INITIAL;
    case 'change': {
      const form = { ...state.form, [event.field]: event.value };
      const { problem } = state;
      const mended = problem !== null && problem.field === event.field && !fieldProblem(form, problem.field);
      const amountMoved = event.field === 'qty' || event.field === 'unit_price';
      return {
        ...state,
        form,
        problem: mended ? null : problem,
        asked: amountMoved ? null : state.asked,
      };
    }
    case 'problem':
      return { ...state, problem: event.problem, failure: null, asked: null };
    case 'ask':
      return { ...state, problem: null, failure: null, asked: event.amount };
    case 'accepted':
      return { ...state, problem: null, failure: null };
    case 'failure':
      return { ...state, failure: event.message };
  }
}

export interface ManualLineFormModel {
  form: ManualLineForm;
  /** The problem of one field, shown beneath it. */
  problem: { field: ManualLineField; message: Message } | null;
  /** What went wrong beyond the fields (a refused save), shown beneath the form. */
  failure: Message | null;
  /** The line amount the waiter is asked to confirm before it is kept, or null. */
  amountToConfirm: number | null;
  setField<K extends keyof ManualLineForm>(field: K, value: ManualLineForm[K]): void;
  reset(): void;
  fail(message: Message | null): void;
  /** The line when it may be kept now; otherwise null, and the problem or the question is shown. */
  accept(): ManualLineValues | null;
}

export function useManualLineForm(): ManualLineFormModel {
  const [state, dispatch] = useReducer(reduce, INITIAL);

  const setField = useCallback(<K extends keyof ManualLineForm>(field: K, value: ManualLineForm[K]) => {
    dispatch({ type: 'change', field, value });
  }, []);
  const reset = useCallback(() => dispatch({ type: 'reset' }), []);
  const fail = useCallback((message: Message | null) => dispatch({ type: 'failure', message }), []);

  const accept = useCallback((): ManualLineValues | null => {
    const read = readManualLineForm(state.form);
    if (!read.ok) {
      dispatch({ type: 'problem', problem: read.problem });
      return null;
    }
    const amount = manualLineAmount(read.line);
    if (isImplausibleAmount(read.line) && state.asked !== amount) {
      dispatch({ type: 'ask', amount });
      return null;
    }
    dispatch({ type: 'accepted' });
    return read.line;
  }, [state.form, state.asked]);

  const problem = useMemo(
    () => (state.problem ? { field: state.problem.field, message: { key: state.problem.key } } : null),
    [state.problem],
  );

  return {
    form: state.form,
    problem,
    failure: state.failure,
    amountToConfirm: state.asked,
    setField,
    reset,
    fail,
    accept,
  };
}
