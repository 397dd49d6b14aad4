/**
 * Team messages: the direct conversations and the notices to all staff, a conversation's thread
 * with its composer, the new-message dialog, and for supervisors the moderation of every pair.
 */
import { useEffect, useState } from 'preact/hooks';
import { MoreHorizontal, Plus } from 'lucide-preact';
import type { MessagesScreenProps } from '../state/screenProps';
import { useBackHandler } from '../state/backButton';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Loading } from '../ui/States';
import { Segmented } from '../ui/Segmented';
import { NewMessageDialog } from './dialog/NewMessageDialog';
import { useNewMessageDialog } from './dialog/useNewMessageDialog';
import { BroadcastList } from './inbox/BroadcastList';
import { ConversationList } from './inbox/ConversationList';
import { PresenceBadge } from './inbox/PresenceBadge';
import type { MessagesTab } from './messagesTab';
import { DeleteConfirmDialog } from './moderation/DeleteConfirmDialog';
import { ModerationView } from './moderation/ModerationView';
import { useModeration } from './moderation/useModeration';
import { Composer } from './thread/Composer';
import { Thread } from './thread/Thread';
import { useMessagesScreen } from './useMessagesScreen';
import './messages.css';
import { BackButton } from '../ui/BackButton';

export const MESSAGES_BACK_PRIORITY = 260;

/** The time relative texts are measured from, moved on every half minute while shown. */
function useClock(): number {
  // Passing a function makes the clock be read once for the first render, not again on every later
  // one.
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list gives one timer for as long as the screen is mounted; without the
  // cleanup it would go on setting state after the screen is gone. Between ticks the value stands
  // still, so it can lie behind a new entry's time: a message stamped 10 s after the last tick has
  // an age of minus 10 s until the next one.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Brings together one shared screen state and two helpers built on it: moderation and the
 * new-message dialog both receive the result of useMessagesScreen, so that hook has to run first.
 * What is shown then follows from three layers, namely the dialog, a supervised pair and an open
 * conversation, which the handlers below close one at a time.
 */
export function MessagesScreen({ onBack, initialTab, initialConversationId = null }: MessagesScreenProps) {
  const screen = useMessagesScreen(initialTab, initialConversationId);
  const moderation = useModeration(screen);
  const dialog = useNewMessageDialog(screen);
  const now = useClock();
  const { t, feedState, isSupervisor, view, tab, language } = screen;
  const openId = feedState.openConversationId;
  // Stays null when the open id is not in the loaded list. The title then falls back to the
  // general one and the presence badge is left out, while thread and composer still work from the
  // id alone.
  const conversation =
    openId === null ? null : (feedState.conversations.find((c) => c.id === openId) ?? null);
  const pair = moderation.pair;
  const nothingOpen = openId === null && pair === null;

  const closeDialog = () => {
    dialog.close();
  };

  // The header's back button: the dialog, then a pair, then a conversation, then the way out.
  const goBack = () => {
    // One press closes one layer, topmost first: with the dialog open over the list, the first
    // press closes the dialog and the second calls onBack. The menu needs no branch here, because
    // the click also bubbles to the header's handler, which closes it.
    if (dialog.isOpen) closeDialog();
    else if (pair) moderation.closePair();
    else if (openId !== null) screen.closeConversation();
    else onBack();
  };

  // The same order as the header's button, but with the delete confirmation and the menu ahead of
  // it, as this press produces no click that could close them. Returning false when nothing is
  // open passes the press on, so leaving the screen is not decided here.
  useBackHandler(MESSAGES_BACK_PRIORITY, () => {
    if (moderation.confirm) moderation.closeConfirm();
    else if (moderation.menuOpen) moderation.closeMenu();
    else if (dialog.isOpen) closeDialog();
    else if (pair) moderation.closePair();
    else if (openId !== null) screen.closeConversation();
    else return false;
    return true;
  });

  const selectTab = (next: MessagesTab) => {
    moderation.closePair();
    // The tabs lie outside both the header and the main area, so neither of their click handlers
    // would close an open menu.
    moderation.closeMenu();
    screen.showTab(next);
  };

  const openDialog = (fromHeader: boolean) => {
    if (fromHeader) moderation.closeMenu();
    // Both plus buttons pass true here, whatever fromHeader says; the conversation list's own
    // new-message action passes false directly.
    dialog.open(true);
  };

  // A pair takes precedence over an open conversation. The fallback uses || so that an empty name,
  // not just a missing one, gives the general title.
  const title = pair
    ? t('handheld.messages.nav_moderation_header', { u1: pair.user1.name, u2: pair.user2.name })
    : openId !== null
      ? conversation?.other_user?.name || t('handheld.messages.nav_messages_title')
      : t('handheld.messages.nav_messages_title');

  // With nothing open, everyone gets the new-message button and supervisors also the menu. With a
  // pair or a conversation open, supervisors get a single delete button that serves both cases,
  // and others get nothing.
  const headerActions = nothingOpen ? (
    <>
      <Button
        variant="ghost"
        icon
        aria-label={t('handheld.messages.new_dm_aria')}
        title={t('handheld.messages.new_dm_aria')}
        onClick={() => openDialog(true)}
      >
        <Plus size={24} aria-hidden="true" />
      </Button>
      {isSupervisor ? (
        <div class="menu-anchor">
          <Button
            variant="ghost"
            icon
            aria-label={t('handheld.messages.menu_aria')}
            aria-expanded={moderation.menuOpen}
            onClick={moderation.toggleMenu}
          >
            <MoreHorizontal size={24} aria-hidden="true" />
          </Button>
          {moderation.menuOpen ? (
            <div class="menu" role="menu">
              <button
                type="button"
                role="menuitem"
                class="menu__item"
                onClick={() => {
                  // The header's click handler ignores presses inside .menu-anchor, so the item
                  // has to close its own menu.
                  moderation.closeMenu();
                  // One item switches both ways, and its label below tests the same view, so the
                  // two conditions must change together.
                  if (view === 'moderation') screen.showTab('direct');
                  else screen.showModeration();
                }}
              >
                {t(
                  view === 'moderation'
                    ? 'handheld.messages.nav_messages_title'
                    : 'handheld.messages.moderation',
                )}
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </>
  ) : isSupervisor ? (
    <Button
      variant="ghost"
      class="btn--danger-text"
      title={t('handheld.messages.delete_conversation_title')}
      aria-label={t('handheld.messages.delete_conversation_aria')}
      disabled={moderation.deleting}
      onClick={moderation.deleteConversation}
    >
      {t('handheld.messages.delete')}
    </Button>
  ) : null;

  // The order of the checks decides what wins: loading, then moderation, then the notices tab,
  // then an open thread, and last the conversation list.
  const content = () => {
    if (screen.firstLoad.loading) return <Loading label={t('handheld.messages.loading_page')} />;
    // The role is tested along with the view, so a user who is no supervisor falls through to the
    // ordinary tabs.
    if (view === 'moderation' && isSupervisor)
      return <ModerationView moderation={moderation} now={now} language={language} />;
    if (tab === 'broadcast') {
      // Without the supervisor role onDelete is null. With it, askDelete only names the target;
      // the deletion itself runs from the confirmation dialog's onConfirm.
      return (
        <BroadcastList
          broadcasts={feedState.broadcasts.entries}
          now={now}
          language={language}
          onDelete={isSupervisor ? (id) => moderation.askDelete({ type: 'broadcast', id }) : null}
        />
      );
    }
    if (openId !== null) {
      // A failed load puts its notice above the thread instead of replacing it, so entries already
      // held stay readable.
      return (
        <>
          {feedState.threadFailed ? (
            <ErrorNotice
              message={{ key: 'handheld.messages.load_fail' }}
              retry={{ label: 'handheld.order.retry', run: () => void screen.feed.loadMessages(false) }}
            />
          ) : null}
          <Thread
            messages={feedState.thread.entries}
            myUserId={screen.myUserId}
            now={now}
            language={language}
          />
        </>
      );
    }
    // with the list unknown, "no messages" would mislead: the error above says what happened
    if (screen.firstLoad.error && feedState.conversations.length === 0) return null;
    return (
      <ConversationList
        conversations={feedState.conversations}
        now={now}
        language={language}
        onOpen={screen.openConversation}
        onNewMessage={() => dialog.open(false)}
      />
    );
  };

  // The dialog and the confirmation are given the same errorText, so the screen holds its own copy
  // back while either is open; otherwise the message would appear twice.
  const showScreenError = !dialog.isOpen && !moderation.confirm;
  // Also decides where an error goes: above the composer while composing, otherwise at the end of
  // the main area. The composer is keyed by openId, so going from conversation 4 to 9 mounts a new
  // one and no local state of the first carries over.
  const composing = openId !== null && !pair && view !== 'moderation';

  // The floating plus button needs a non-empty direct list; with an empty one, the header's button
  // and the list's onNewMessage remain. Clicks in the main area close an open menu, as do those in
  // the header outside the menu's anchor.
  return (
    <div class="screen messages-screen">
      <header
        class="screen__header"
        onClick={(event) => {
          // a press outside the header's actions closes the menu
          if (
            moderation.menuOpen &&
            !(event.target instanceof Element && event.target.closest('.menu-anchor'))
          )
            moderation.closeMenu();
        }}
      >
        <BackButton text={t('handheld.messages.back_aria')} onClick={goBack} />
        <div class="messages-screen__heading">
          <h1 class="screen__title">{title}</h1>
          {openId !== null && !pair && conversation?.other_user ? (
            <PresenceBadge user={conversation.other_user} />
          ) : null}
        </div>
        {headerActions}
      </header>
      {nothingOpen ? (
        <nav class="messages-screen__tabs" aria-label={t('handheld.messages.nav_messages_title')}>
          <Segmented
            label={t('handheld.messages.nav_messages_title')}
            value={tab}
            options={[
              { value: 'direct', label: t('handheld.messages.direct') },
              { value: 'broadcast', label: t('handheld.messages.notices') },
            ]}
            onChange={selectTab}
          />
        </nav>
      ) : null}
      <main
        class={`screen__body messages-screen__body${openId !== null && !pair ? ' messages-screen__body--thread' : ''}`}
        onClick={() => moderation.menuOpen && moderation.closeMenu()}
      >
        {screen.firstLoad.error ? (
          <ErrorNotice
            message={screen.firstLoad.error}
            retry={{ label: 'handheld.order.retry', run: screen.firstLoad.retry }}
          />
        ) : null}
        {content()}
        {!composing && showScreenError && screen.errorText ? (
          <div class="messages-screen__error">
            <ErrorNotice message={screen.errorText} />
          </div>
        ) : null}
      </main>
      {composing ? (
        <section class="messages-screen__composer" aria-label={t('handheld.messages.typeMessage')}>
          {showScreenError ? <ErrorNotice message={screen.errorText} /> : null}
          <Composer
            key={openId}
            conversationId={openId}
            feed={screen.feed}
            setErrorText={screen.setErrorText}
            myUserId={screen.myUserId}
          />
        </section>
      ) : null}
      {nothingOpen && tab === 'direct' && view === 'dm' && feedState.conversations.length > 0 ? (
        <Button
          variant="primary"
          icon
          class="fab"
          aria-label={t('handheld.messages.new_dm_aria')}
          onClick={() => openDialog(false)}
        >
          <Plus size={28} aria-hidden="true" />
        </Button>
      ) : null}
      {dialog.isOpen ? (
        <NewMessageDialog
          dialog={dialog}
          users={screen.users}
          usersError={screen.usersError}
          errorText={screen.errorText}
        />
      ) : null}
      {moderation.confirm ? (
        <DeleteConfirmDialog
          target={moderation.confirm}
          deleting={moderation.deleting}
          errorText={screen.errorText}
          onCancel={moderation.closeConfirm}
          onConfirm={moderation.deleteConfirmed}
        />
      ) : null}
    </div>
  );
}
