/*
 * Renders single chat bubbles in English and checks what they show and which callbacks they run.
 * Each test builds its own container, so the locale is set anew every time. Callbacks push words
 * into a log array that is compared as a whole, so an extra call fails a test just as a missing
 * one does. The tests of the action sheet share one helper that opens it; the others render the
 * bubble directly and query it by role, label and test id.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../../ui/testing/render';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './chat-bubble';
import type { ChatMessage } from './chat-records';

/** The text of an element without its icon glyphs (private-use characters of the icon font). */
const text = (el: Element) => (el.textContent ?? '').replace(/[\ue000-\uf8ff]/g, '');

function english() {
  const c = new ProviderContainer();
  c.read(localeProvider.notifier).applyLocale('en');
  return c;
}

/**
 * The defaults describe another user's message without nickname, avatar or metadata; `m` is spread
 * last, so a test names only the fields it is about.
 */
const message = (m: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'm1',
  userId: 'u2',
  username: 'bob',
  content: 'Hello there',
  isSystem: false,
  createdAt: '2026-01-02T10:20:00',
  ...m,
});

/**
 * `props` is spread after the default callbacks, so passing `onReply: undefined` takes that
 * callback away, which is how the table below covers bubbles with fewer actions.
 */
async function actionsOf(props: Partial<ChatMessageBubbleProps>) {
  const c = english();
  const log: string[] = [];
  renderKit(
    <ChatMessageBubble
      message={message()}
      isMine={false}
      onReply={() => log.push('reply')}
      onDelete={() => log.push('delete')}
      onOpenProfile={(id) => log.push(`profile:${id}`)}
      {...props}
    />,
    c,
  );
  // The menu key (a context menu) opens the actions, as a long press does.
  fireEvent.contextMenu(screen.getByRole('button', { name: /Hello there/ }));
  // The sheet may appear some time after the event, so this waits for it instead of querying at
  // once.
  const menu = await screen.findByRole('menu');
  return { names: within(menu).getAllByRole('button').map(text), menu, log };
}

describe('a chat bubble', () => {
  it.each<[string, Partial<ChatMessageBubbleProps>, string[]]>([
    ['another’s message', {}, ['Reply', 'Copy', 'Profile']],
    ['an own message', { isMine: true }, ['Reply', 'Copy', 'Delete']],
    ['a message that cannot be answered', { isMine: true, onReply: undefined }, ['Copy', 'Delete']],
    ['without a profile page', { onOpenProfile: undefined }, ['Reply', 'Copy']],
  ])('offers for %s: %j', async (_name, props, names) => {
    expect((await actionsOf(props)).names).toEqual(names);
  });

  it('runs the chosen action after closing the sheet', async () => {
    const { menu, log } = await actionsOf({});
    await act(async () => fireEvent.click(within(menu).getByRole('button', { name: 'Profile' })));
    // The log is checked before the menu has gone: the action must not wait for the sheet to leave
    // the page.
    expect(log).toEqual(['profile:u2']);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('answers with the arrow key towards its swipe', () => {
    const c = english();
    const log: string[] = [];
    renderKit(<ChatMessageBubble message={message()} isMine={false} onReply={() => log.push('reply')} />, c);
    const bubble = screen.getByRole('button', { name: /Hello there/ });
    // Another's message is answered to the right, so the left arrow must add nothing and the log
    // ends with a single entry.
    fireEvent.keyDown(bubble, { key: 'ArrowLeft' });
    fireEvent.keyDown(bubble, { key: 'ArrowRight' });
    expect(log).toEqual(['reply']);
  });

  it('shows the sender, quote, cards and time from the message', () => {
    const c = english();
    // The empty username makes the quote fall back to the "Reply" heading, and a playlist without
    // author or track count shows "0 tracks".
    const metadata = JSON.stringify({
      reply_to: { username: '', preview: 'earlier words' },
      attachments: [{ type: 'playlist', payload: { id: 'p1', title: 'Mix' } }],
      track: { id: 't1', source: 'youtube', title: 'Tune', artist: 'Ann' },
    });
    renderKit(<ChatMessageBubble message={message({ metadata, nickname: 'Bobby' })} isMine={false} />, c);
    const row = screen.getByTestId('chat-message');
    expect(text(within(row).getByTestId('reply-quote'))).toBe('Replyearlier words');
    expect(text(within(row).getByTestId('playlist-card'))).toBe('Mix0 tracks');
    expect(text(within(row).getByTestId('track-card'))).toBe('TuneAnn');
    expect(row.textContent).toContain('Bobby');
    expect(row.textContent).toContain('10:20');
  });

  it("opens the sender's profile from the name line as from the avatar; without a profile page the line is plain text", () => {
    const c = english();
    const log: string[] = [];
    const { unmount } = renderKit(
      <ChatMessageBubble message={message({ nickname: 'Bobby' })} isMine={false} onOpenProfile={(id) => log.push(id)} />,
      c,
    );
    // A string name must match the whole label, so 'Bobby' finds the name line and neither the
    // avatar ("Profile: Bobby") nor the bubble ("Bobby: Hello there").
    fireEvent.click(screen.getByRole('button', { name: 'Bobby' }));
    fireEvent.click(screen.getByRole('button', { name: 'Profile: Bobby' }));
    expect(log).toEqual(['u2', 'u2']);
    // Without this the first bubble's name button would still be on the page and the last check
    // would find it.
    unmount();
    renderKit(<ChatMessageBubble message={message({ nickname: 'Bobby' })} isMine={false} />, c);
    expect(screen.queryByRole('button', { name: 'Bobby' })).toBeNull();
  });

  it('draws a system message as a plain notice without actions', () => {
    const c = english();
    renderKit(
      <ChatMessageBubble message={message({ isSystem: true, content: 'Bob joined' })} isMine={false} onReply={() => undefined} />,
      c,
    );
    expect(screen.getByText('Bob joined')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
