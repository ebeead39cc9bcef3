// The top of the own profile's editor: the banner and the avatar, each opening the pictures sheet,
// where a kind's picture is picked from the device and uploaded at once, or typed as a link kept on
// this device until the editor's Save.
import { type ReactNode, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { hapticsProvider } from '../../host/haptics';
import { type ContainerView, useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { type TextController, useControllerText, useTextController } from '../../ui/controls/text-controller';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { useDisplayUrl } from '../../ui/images/cover-image';
import hidden from '../../ui/feedback/visually-hidden.module.css';
import { ChoiceSegments } from './choice-segments';
import { MEDIA_KINDS, type MediaKind, readTypedImageLink, uploadProfileImage } from './profile-media';
import { useOwnProfile } from './profile-view';
import styles from './people.module.css';
import { peopleRequestsProvider } from './people-requests';

const USER = glyph(0xe4c2);
const CAMERA = glyph(0xe10e);
/**
 * The avatar shares the person icon with the header's placeholder; the two wide kinds share one
 * icon.
 */
const KIND_ICONS: Record<MediaKind, number> = { avatar: 0xe4c2, banner: 0xe2ca, background: 0xe2ca };

export type MediaControllers = Readonly<Record<MediaKind, TextController>>;

/** A profile picture value: a link or a file of the app's own, else the fallback. */
function MediaImage({ value, fallback, className }: { value: string; fallback: ReactNode; className?: string }) {
  const src = useDisplayUrl(value, true);
  // Remembers which address failed instead of a plain yes or no, so a new picture gets its own try
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // No usable address and a failed one end the same way. If "a" failed and the value becomes "b",
  // the comparison no longer matches and the image is drawn again.
  if (!src || failed === src) return <>{fallback}</>;
  return <img src={src} alt="" draggable={false} decoding="async" className={className} onError={() => setFailed(src)} />;
}

const wideButton = (label: string, variant: ButtonVariant, onPressed: () => void) => (
  <AppButton label={label} variant={variant} size={ButtonSize.medium} width={Infinity} height={44} onPressed={onPressed} />
);

interface MediaSheetProps {
  /** The picture the sheet opens on: the one whose place in the header was tapped. */
  readonly initialKind: MediaKind;
  readonly controllers: MediaControllers;
  readonly onUpload: (kind: MediaKind) => void;
  readonly onLink: (kind: MediaKind, url: string) => void;
}

/**
 * Has two modes, the upload and link buttons or a field for typing a link. It sends nothing and
 * stores no picture itself: the choice goes out through onUpload or onLink, and the sheet closes.
 */
function MediaSheet({ initialKind, controllers, onUpload, onLink }: MediaSheetProps) {
  const container = useContainer();
  const t = useTranslator();
  const [kind, setKind] = useState<MediaKind>(initialKind);
  const [linkMode, setLinkMode] = useState(false);
  const [linkError, setLinkError] = useState<string | undefined>(undefined);
  // A draft apart from the editor's controllers, so cancelling or mistyping a link leaves the
  // current picture alone.
  const link = useTextController('');
  // Follows the chosen kind's controller, so the preview changes with the segments and not with
  // the link being typed.
  const value = useControllerText(controllers[kind]);
  // Switching kinds drops link mode and its error, which belonged to the previous kind, and
  // refills the draft so it can't carry one kind's link over to another.
  const chooseKind = (next: MediaKind) => {
    setKind(next);
    setLinkMode(false);
    setLinkError(undefined);
    link.text = controllers[next].text;
  };
  const saveLink = () => {
    // A link that can't be read keeps the sheet open with the message under the field. Otherwise
    // the address returned by the reader is used, not the raw text.
    const typed = readTypedImageLink(link.text);
    if (!typed.ok) {
      setLinkError(t.translateKey('profile.edit.link_invalid'));
      return;
    }
    onLink(kind, typed.url);
    popRoute(container);
  };
  const fallback = <Icon icon={glyph(KIND_ICONS[kind])} size={36} />;
  return (
    <div className={styles.mediaSheet} data-testid="media-sheet">
      <h2 className={hidden.hidden}>{t.translateKey('profile.edit.media_title')}</h2>
      <ChoiceSegments
        label={t.translateKey('profile.edit.media_kind')}
        value={kind}
        chooseOnArrow
        onChoose={chooseKind}
        choices={MEDIA_KINDS.map((k) => ({
          value: k,
          label: t.translateKey(`profile.edit.${k}_label`),
          leading: <Icon icon={glyph(KIND_ICONS[k])} size={16} />,
        }))}
      />
      <div className={styles.mediaPreview} data-kind={kind}>
        {kind === 'avatar' ? (
          <span className={styles.mediaPreviewAvatar}>
            <MediaImage value={value} fallback={<Icon icon={USER} size={36} />} className={styles.mediaFill} />
          </span>
        ) : (
          <span className={styles.mediaPreviewWide}>
            <MediaImage value={value} fallback={fallback} className={styles.mediaFill} />
          </span>
        )}
      </div>
      {linkMode ? (
        <div className={styles.mediaLink}>
          <AppTextField
            controller={link}
            label={t.translateKey(`profile.edit.${kind}_placeholder`)}
            hintText={t.translateKey(`profile.edit.${kind}_placeholder`)}
            keyboardType="url"
            errorText={linkError}
            onSubmitted={saveLink}
          />
          <div className={styles.confirmButtons}>
            {wideButton(t.translateKey('common.cancel'), ButtonVariant.secondary, () => {
              // Goes back to the two buttons without closing the sheet. The draft may stay as it
              // is, because entering link mode fills it afresh.
              setLinkMode(false);
              setLinkError(undefined);
            })}
            {wideButton(t.translateKey('common.save'), ButtonVariant.primary, saveLink)}
          </div>
        </div>
      ) : (
        <div className={styles.mediaButtons}>
          {wideButton(t.translateKey('profile.edit.upload_gallery'), ButtonVariant.primary, () => {
            // The sheet closes first and the upload goes on in the header section, which stays on
            // screen and shows the progress.
            popRoute(container);
            onUpload(kind);
          })}
          {wideButton(t.translateKey('profile.edit.by_link'), ButtonVariant.outline, () => {
            // Starts the draft from the picture the editor holds, so an existing link can be
            // corrected instead of retyped.
            link.text = controllers[kind].text;
            setLinkMode(true);
          })}
        </div>
      )}
    </div>
  );
}

/** Puts a picture into the editor and the local profile; nothing is sent. */
export async function applyMediaUrl(
  container: Pick<ContainerView, 'read'>,
  given: UserProfile,
  controllers: MediaControllers,
  kind: MediaKind,
  url: string,
): Promise<void> {
  // The controller is what saveAll reads and what the header watches, so the new picture shows at
  // once and is included in the next Save.
  controllers[kind].text = url;
  const notifier = container.read(profileProvider.notifier);
  // Builds on the notifier's newest profile, with the given one only as a fallback, so changes
  // made since the editor opened are kept. The computed key replaces one picture: kind "banner"
  // changes banner alone.
  await notifier.applyUpdatedProfile((notifier.profile ?? given).copyWith({ [kind]: url }));
}

export interface ProfileMediaSectionProps {
  readonly profile: UserProfile;
  readonly controllers: MediaControllers;
  /** A message for the editor's error line; none clears it. */
  readonly onError: (message: string | undefined) => void;
}

/**
 * Runs an upload from start to finish: spinner on, request, then either the error line or the new
 * picture, then spinner off. The result goes through applyMediaUrl, the same path a typed link
 * takes.
 */
function useUploads(profile: UserProfile, controllers: MediaControllers, onError: (message: string | undefined) => void, t: Translator) {
  const container = useContainer();
  const shown = useMountedFlag();
  // One kind at most, since both header buttons are disabled while it is set.
  const [uploading, setUploading] = useState<MediaKind | undefined>(undefined);
  const upload = async (kind: MediaKind) => {
    if (!container.read(profileProvider.notifier).accessToken) return;
    const api = container.read(peopleRequestsProvider);
    const outcome = await uploadProfileImage(container, t, kind, {
      started: () => {
        // Set from the callback and not on the tap, so the spinner waits until uploadProfileImage
        // reports a start. An older error is cleared at the same moment.
        if (shown.current) setUploading(kind);
        onError(undefined);
      },
      // The avatar has a request of its own; banner and background share one that takes the kind
      // as its second argument.
      send: (k, value) => (k === 'avatar' ? api.updateAvatar(value) : api.updateImage(value, k)),
    });
    // An outcome that is neither failed nor uploaded changes neither the picture nor the error
    // line.
    if (outcome.kind === 'failed') onError(outcome.message);
    else if (outcome.kind === 'uploaded') await applyMediaUrl(container, profile, controllers, kind, outcome.url);
    // Reached after each of the outcomes, so the header buttons become usable again after a
    // failure too.
    if (shown.current) setUploading(undefined);
  };
  return { uploading, upload };
}

export function ProfileMediaSection({ profile, controllers, onError }: ProfileMediaSectionProps) {
  const container = useContainer();
  const t = useTranslator();
  // The own profile as useOwnProfile gives it, starting from the one passed in; here it only
  // supplies the banner when the editor's text is empty.
  const signedIn = useOwnProfile(profile);
  const bannerText = useControllerText(controllers.banner);
  const avatar = useControllerText(controllers.avatar);
  // The editor's text wins, then the profile's banner, then ''. The avatar has no such second
  // source: an empty controller shows the person icon.
  const banner = bannerText || signedIn.banner || '';
  const { uploading, upload } = useUploads(profile, controllers, onError, t);
  // The callbacks take the kind from the sheet and not the one it opened on, because the user may
  // have switched. Opening from the avatar and choosing the background uploads a background.
  const open = (kind: MediaKind) => {
    void showAppSheet(
      container,
      <MediaSheet
        initialKind={kind}
        controllers={controllers}
        onUpload={(kind) => void upload(kind)}
        onLink={(kind, url) => void applyMediaUrl(container, profile, controllers, kind, url)}
      />,
      { scrollControlled: true },
    );
  };
  // Any running upload disables both buttons, so a second one can't be started from here. The
  // avatar shows its spinner in place; the other kinds use the separate one at the end.
  const busy = uploading !== undefined;
  // The avatar is placed 58 pixels above the banner's lower edge and the header reaches 58 below
  // it. With a banner that gives a height of 164 + 58 = 222 and an avatar top of 106; without one,
  // 194 and 78.
  return (
    <div className={styles.mediaHeader} style={{ height: (banner ? 164 : 136) + 58 }}>
      <button
        type="button"
        className={styles.mediaBanner}
        style={{ height: banner ? 164 : 136 }}
        disabled={busy}
        aria-label={t.translateKey('profile.edit.banner_label')}
        onClick={() => open('banner')}
      >
        {banner ? <MediaImage value={banner} fallback={null} className={styles.mediaFill} /> : null}
      </button>
      <button
        type="button"
        className={styles.mediaAvatar}
        style={{ top: (banner ? 164 : 136) - 58 }}
        disabled={busy}
        aria-label={t.translateKey('profile.edit.avatar_label')}
        aria-busy={uploading === 'avatar' || undefined}
        onClick={() => {
          container.read(hapticsProvider).impact('selection');
          open('avatar');
        }}
      >
        {uploading === 'avatar' ? (
          <LoadingSpinner size={22} />
        ) : avatar ? (
          <MediaImage value={avatar} fallback={<Icon icon={USER} size={36} />} className={styles.mediaFill} />
        ) : (
          <Icon icon={USER} size={36} />
        )}
        <span className={styles.mediaBadge} aria-hidden="true">
          <Icon icon={CAMERA} size={16} />
        </span>
      </button>
      {busy && uploading !== 'avatar' && (
        <span className={styles.mediaBusy}>
          <LoadingSpinner size={18} />
        </span>
      )}
    </div>
  );
}
