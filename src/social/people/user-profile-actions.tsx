// The friend actions at the foot of another user's profile page: the buttons that fit the viewer's
// relation to the user, the removal's confirmation, and the requests they send through the friends.
import { type ReactNode, type RefObject, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { openDirectChat } from '../chat';
import { respondToFriendRequest } from '../feed';
import { friendsProvider } from '../profiles';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { glyph, Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { toCss, withAlpha } from '../../ui/theme/color';
import type { ProfileRelation } from './profile-view';
import styles from './people.module.css';

const ADD = glyph(0xe4d0);
const REMOVE = glyph(0xe4ce);
const MESSAGE = glyph(0xe168);
const ACCEPT = glyph(0xe182);
const REJECT = glyph(0xe4f6);
/**
 * Shares its glyph with `REJECT`; the separate name lets one change without the other.
 */
const CANCEL = glyph(0xe4f6);

/**
 * Only reports the choice. It neither closes the sheet nor sends anything, so both callbacks have
 * to close it themselves.
 */
function RemoveConfirm({ name, onYes, onNo }: { name: string; onYes: () => void; onNo: () => void }) {
  const t = useTranslator();
  const colors = useAppColors();
  return (
    <div className={styles.confirm} data-testid="remove-friend-confirm">
      <span className={styles.confirmIcon} style={{ background: toCss(withAlpha(colors.error, 0.1)) }}>
        <Icon icon={glyph(0xe4d2, 'bold')} size={28} color={toCss(colors.error)} />
      </span>
      <h2 className={styles.confirmTitle}>{t.translateKey('profile.profile_user.remove_confirm')}</h2>
      <p className={styles.secondary}>{name}</p>
      <div className={styles.confirmButtons}>
        <AppButton
          label={t.translateKey('profile.friends_tab.no')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={onNo}
        />
        <AppButton
          label={t.translateKey('profile.friends_tab.yes')}
          variant={ButtonVariant.destructive}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={onYes}
        />
      </div>
    </div>
  );
}

interface ActionBarProps {
  relation: ProfileRelation;
  /**
   * One flag for the whole bar: it says that a request is running, not which button started it.
   */
  busy: boolean;
  onMessage: () => void;
  onRemove: () => void;
  onAccept: () => void;
  onReject: () => void;
  onCancel: () => void;
  onAdd: () => void;
}

function ActionBar(p: ActionBarProps) {
  const t = useTranslator();
  // `key` serves as both the React key and the translation key, so it must be unique within a bar.
  // A button without `busyLook` stays pressable while a request runs; with one it loses its
  // handler and is either greyed out or shows the loading state.
  const button = (
    key: string,
    variant: ButtonVariant,
    icon: ReturnType<typeof glyph>,
    onPressed: () => void,
    busyLook?: 'disabled' | 'loading',
  ) => (
    <AppButton
      key={key}
      label={t.translateKey(key)}
      variant={variant}
      size={ButtonSize.large}
      width={Infinity}
      icon={icon}
      enabled={!(p.busy && busyLook)}
      loading={p.busy && busyLook === 'loading'}
      onPressed={p.busy && busyLook ? undefined : onPressed}
    />
  );
  let buttons: ReactNode[];
  switch (p.relation) {
    // Neither button has a busy look. Messaging does not go through `act`, and a removal confirmed
    // while another request runs is dropped there.
    case 'friend':
      buttons = [
        button('profile.profile_user.message', ButtonVariant.primary, MESSAGE, p.onMessage),
        button('profile.profile_user.remove_friend', ButtonVariant.outline, REMOVE, p.onRemove),
      ];
      break;
    // While busy, accept shows the loading state and reject is disabled, whichever of the two was
    // pressed.
    case 'pending_incoming':
      buttons = [
        button('profile.profile_user.accept', ButtonVariant.primary, ACCEPT, p.onAccept, 'loading'),
        button('profile.profile_user.reject', ButtonVariant.destructive, REJECT, p.onReject, 'disabled'),
      ];
      break;
    case 'pending_outgoing':
      buttons = [button('profile.profile_user.cancel_request', ButtonVariant.outline, CANCEL, p.onCancel, 'loading')];
      break;
    case 'blocked':
      // A blocked user is offered no friend request.
      buttons = [];
      break;
    default:
      buttons = [button('profile.profile_user.add_friend', ButtonVariant.primary, ADD, p.onAdd, 'loading')];
  }
  // Without this a blocked user's page would keep an empty bar element.
  if (buttons.length === 0) return null;
  return (
    <div className={styles.actionBar} data-testid="profile-actions">
      {buttons}
    </div>
  );
}

/** The friend request of one list that concerns the user, loading the lists again when it is not there. */
async function requestIdFor(
  container: Pick<ContainerView, 'read'>,
  userId: string,
  list: 'incomingRequests' | 'outgoingRequests',
): Promise<string | undefined> {
  // Reads the provider afresh on each call, which is what lets the second call see the reloaded
  // lists. Gives undefined when no lists are held or no entry matches the user.
  const find = () => {
    const state = container.read(friendsProvider);
    const lists = state.status === 'data' ? state.value : null;
    return lists?.[list].find((entry) => entry.id === userId)?.requestId;
  };
  const found = find();
  if (found) return found;
  // Must be awaited before searching again. The reload matters when the relation came from the
  // profile's own word, because the lists may then not be held yet or may lack the request.
  await container.read(friendsProvider.notifier).loadFriends();
  return find();
}

interface UserProfileActionsProps {
  profile: UserProfile;
  relation: ProfileRelation;
  /** Whether the page is still on screen. */
  shown: RefObject<boolean>;
}

/** The action bar of a loaded profile, one request at a time. */
export function UserProfileActions({ profile, relation, shown }: UserProfileActionsProps) {
  const container = useContainer();
  const translator = useTranslator();
  const [busy, setBusy] = useState(false);
  const userId = profile.id;
  // `||` also passes over empty strings, so a profile with nickname "" and username "ann" is shown
  // as "ann".
  const name = profile.nickname || profile.username || 'User';
  // Runs one request at a time: a call made while `busy` is set is dropped, not queued. The
  // `finally` frees the bar after a failed request too.
  const act = async (run: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await run();
    } finally {
      // `shown` is a ref, so this reads whether the page is on screen now, after the wait, not
      // when the action began.
      if (shown.current) setBusy(false);
    }
  };
  const notifier = () => container.read(friendsProvider.notifier);
  // A request answered or withdrawn elsewhere is refused: the page says why, and the lists loaded again
  // show where things stand.
  const answer = (accept: boolean) =>
    act(async () => {
      const id = await requestIdFor(container, userId, 'incomingRequests');
      // Still no id after the reload means the lists hold no such request, so nothing is sent.
      // `deriveRelation` gives "none" for held lists without the user.
      if (!id) return;
      const { refused } = await respondToFriendRequest(container, id, accept);
      // `refused` is undefined when there is nothing to report. An empty string still counts as a
      // refusal and gets the translated text, because `||` replaces it.
      if (refused !== undefined && shown.current)
        void showNativeToast(container, refused || translator.translateKey('errors.FRIEND_REQUEST_NOT_FOUND'));
    });
  // Opening the sheet does not set `busy`; that happens only once the removal is confirmed.
  const confirmRemove = () =>
    void showAppSheet(
      container,
      <RemoveConfirm
        name={name}
        onNo={() => popRoute(container)}
        onYes={() => {
          // Closes the sheet before the request starts, so it does not stay open during the wait,
          // where it could be confirmed again.
          popRoute(container);
          void act(() => notifier().removeFriend(userId));
        }}
      />,
    );
  // `openDirectChat` receives a function instead of the current value of `shown`, so it can ask
  // again after any wait of its own.
  return (
    <ActionBar
      relation={relation}
      busy={busy}
      onMessage={() => void openDirectChat(container, userId, profile, () => shown.current)}
      onRemove={confirmRemove}
      onAccept={() => void answer(true)}
      onReject={() => void answer(false)}
      onCancel={() =>
        void act(async () => {
          // Cancelling needs the id of the request, unlike adding and removing, which take the
          // user's id. With no id found, nothing is sent.
          const id = await requestIdFor(container, userId, 'outgoingRequests');
          if (id) await notifier().cancelRequest(id);
        })
      }
      onAdd={() => void act(() => notifier().sendRequest(userId))}
    />
  );
}
