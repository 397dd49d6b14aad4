/**
 * The code field, the lookup of a code and its result, and adopting the result as the new order's
 * cart. One lookup at a time; answers that arrive after the screen was left change nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { HeaderSet } from '../backend/apiClient';
import type { Message } from '../state/message';
import { useSendOnce } from '../state/useSendOnce';
import { adoptPreOrder } from './adoption';
import { lookupCatalogCode, menuItemIds } from './api';
import { adoptableItems, adoptedCode, type CatalogLookupResult } from './catalogResult';
import { normalizeCatalogCode } from './extractCode';

export const MIN_CODE_LENGTH = 4;

export interface CatalogLookupInputs {
  apiBaseUrl: string;
  authHeaders: HeaderSet;
  onNavigateToNewOrder: (code: string | null) => void;
}

export function useCatalogLookup({ apiBaseUrl, authHeaders, onNavigateToNewOrder }: CatalogLookupInputs) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<Message | null>(null);
  const [result, setResult] = useState<CatalogLookupResult | null>(null);
  // Read by the scanner's event handlers, which run outside a render.
  const checking = useRef(false);
  const shown = useRef(true);
  const abort = useRef<AbortController | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      abort.current?.abort();
    };
  }, []);

  const send = useSendOnce(async (normalized: string) => {
    checking.current = true;
    setError(null);
    setResult(null);
    const controller = new AbortController();
    abort.current = controller;
    try {
      const answer = await lookupCatalogCode(normalized, {
        apiBaseUrl,
        authHeaders,
        signal: controller.signal,
      });
      if (!shown.current) return;
      if (answer.ok) setResult(answer.result);
      else setError(answer.error);
    } finally {
      checking.current = false;
    }
  });
  const { run } = send;

  /** Looks up the given code (a scan), else the field's text. */
  const lookup = useCallback(
    (given?: string) => {
      const normalized = normalizeCatalogCode(given ?? code);
      if (normalized.length < MIN_CODE_LENGTH || checking.current) return;
      void run(normalized);
    },
    [code, run],
  );

  const adoption = useSendOnce(async () => {
    if (!result) return;
    const items = adoptableItems(result);
    if (items.length === 0) return;
    // Items no longer on the menu stay out of the cart and are named on the new order screen.
    const onMenu = await menuItemIds();
    if (!shown.current) return;
    const adopted = adoptedCode(result, code);
    const preOrder = { code: adopted ?? normalizeCatalogCode(code), tableLabel: result.tableLabel, items };
    if (adoptPreOrder(preOrder, onMenu) === null) {
      setError({ key: 'handheld.order.send_running' });
      return;
    }
    onNavigateToNewOrder(adopted);
  });

  return {
    code,
    setCode,
    error,
    setError,
    result,
    checking: send.busy,
    isChecking: () => checking.current,
    canCheck: normalizeCatalogCode(code).length >= MIN_CODE_LENGTH && !send.busy,
    lookup,
    adopting: adoption.busy,
    adopt: () => void adoption.run(),
  };
}
