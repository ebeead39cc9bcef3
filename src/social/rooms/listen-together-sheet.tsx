// The one sheet for finding, creating and joining listening rooms: the room list, the create form, the
// join form, the participant limit and the room password, switched in place.
import { type ReactNode, useRef } from 'react';
import { useElementSize } from '../../host/element-size';
import type { ContainerView, ProviderContainer } from '../../host/state';
import { useSwitchedViews } from '../../ui/controls/switched-views';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { type ListenTogetherMode, type ListenTogetherState, useListenTogetherState } from './listen-together-state';
import { CreatePasswordView, CreateRoomView, JoinRoomView, ParticipantLimitView, RoomListView } from './listen-together-views';
import styles from './rooms.module.css';

/** How long a replaced view takes to fade out. */
const LEAVING_MS = 160;

export interface ListenTogetherSheetProps {
  initialMode: string;
  initialCode?: string;
  passwordRequired?: boolean;
}

export function ListenTogetherSheet({ initialMode, initialCode, passwordRequired = false }: ListenTogetherSheetProps) {
  const state = useListenTogetherState(initialMode, initialCode, passwordRequired);
  return (
    <SizedSheet mode={state.mode}>
      <SwitchedModes mode={state.mode}>{modeView(state)}</SwitchedModes>
    </SizedSheet>
  );
}

function modeView({ mode, goToMode, errorText, setErrorText, list, create, join }: ListenTogetherState): ReactNode {
  switch (mode) {
    case 'list':
      return <RoomListView list={list} onJoin={(room) => void join.joinListedRoom(room)} goToMode={goToMode} />;
    case 'create':
      return <CreateRoomView create={create} goToMode={goToMode} />;
    case 'participants':
      return <ParticipantLimitView create={create} goToMode={goToMode} />;
    case 'password':
      return <CreatePasswordView create={create} goToMode={goToMode} />;
    default:
      return <JoinRoomView join={join} errorText={errorText} setErrorText={setErrorText} />;
  }
}

/** The view of the mode, the one it replaced fading out above it (160 ms) while the new one comes in. */
function SwitchedModes({ mode, children }: { mode: ListenTogetherMode; children: ReactNode }) {
  const views = useSwitchedViews(mode, children, LEAVING_MS, undefined);
  return (
    <div className={styles.stack}>
      {views.map((v) => (
        <div key={v.id} className={v.out ? `${styles.view} ${styles.viewOut}` : styles.view} aria-hidden={v.out || undefined} inert={v.out}>
          {v.node}
        </div>
      ))}
    </div>
  );
}

/** The sheet's height follows the view shown, anchored at the top, the content clipped meanwhile. */
function SizedSheet({ mode, children }: { mode: ListenTogetherMode; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(inner);
  return (
    <div className={styles.sheet} data-mode={mode} style={height > 0 ? { height } : undefined}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

export function showListenTogetherSheet(
  container: Pick<ContainerView, 'read'> | ProviderContainer,
  initialMode: string,
  initialCode?: string,
  passwordRequired = false,
): Promise<unknown> {
  return showAppSheet(
    container,
    <ListenTogetherSheet initialMode={initialMode} initialCode={initialCode} passwordRequired={passwordRequired} />,
    { scrollControlled: true, avoidKeyboard: true },
  );
}
