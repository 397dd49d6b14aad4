/**
 * The live counters shared by the badges: chat and ready-order counts in `ChatProvider`, the open
 * service requests in `ServiceCountProvider`. One of each encloses the whole app; the background
 * tasks write them, the bottom navigation and the home tiles read them.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useMemo, useState } from 'preact/hooks';

export interface ChatCounts {
  chatUnreadCount: number;
  chatDirectUnreadCount: number;
  chatBroadcastUnreadCount: number;
  ordersBadgeCount: number;
  setChatUnreadCount(count: number): void;
  setChatDirectUnreadCount(count: number): void;
  setChatBroadcastUnreadCount(count: number): void;
  setOrdersBadgeCount(count: number): void;
}

const ChatContext = createContext<ChatCounts | null>(null);

export function ChatProvider({ children }: { children?: ComponentChildren }) {
  const [chatUnreadCount, setChatUnreadCount] = useState(0);
  const [chatDirectUnreadCount, setChatDirectUnreadCount] = useState(0);
  const [chatBroadcastUnreadCount, setChatBroadcastUnreadCount] = useState(0);
  const [ordersBadgeCount, setOrdersBadgeCount] = useState(0);
  const value = useMemo<ChatCounts>(
    () => ({
      chatUnreadCount,
      chatDirectUnreadCount,
      chatBroadcastUnreadCount,
      ordersBadgeCount,
      setChatUnreadCount,
      setChatDirectUnreadCount,
      setChatBroadcastUnreadCount,
      setOrdersBadgeCount,
    }),
    [chatUnreadCount, chatDirectUnreadCount, chatBroadcastUnreadCount, ordersBadgeCount],
  );
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/** The chat and order counters; a component outside `ChatProvider` is a programming error. */
export function useChatCounts(): ChatCounts {
  const value = useContext(ChatContext);
  if (!value) throw new Error('useChatCounts must be used inside ChatProvider');
  return value;
}

export interface ServiceCount {
  unprocessedCount: number;
  /** Takes a finite number; any other value is ignored. */
  setUnprocessedCount(count: unknown): void;
}

const OUTSIDE_SERVICE_COUNT: ServiceCount = { unprocessedCount: 0, setUnprocessedCount: () => undefined };

const ServiceCountContext = createContext<ServiceCount>(OUTSIDE_SERVICE_COUNT);

export function ServiceCountProvider({ children }: { children?: ComponentChildren }) {
  const [unprocessedCount, setCount] = useState(0);
  const setUnprocessedCount = useCallback((count: unknown) => {
    if (typeof count === 'number' && Number.isFinite(count)) setCount(count);
  }, []);
  const value = useMemo<ServiceCount>(
    () => ({ unprocessedCount, setUnprocessedCount }),
    [unprocessedCount, setUnprocessedCount],
  );
  return <ServiceCountContext.Provider value={value}>{children}</ServiceCountContext.Provider>;
}

/** Outside its holder this gives 0 and a setter that does nothing. */
export function useServiceCount(): ServiceCount {
  return useContext(ServiceCountContext);
}
