// Import of a profile on another service: its link names the service, Load scans the profile with
// live progress, and the preview imports one playlist, the liked songs, or everything at once.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import { mediaHttpProvider } from '../../net/media';
import { AppTextField } from '../../ui/controls/app-text-field';
import { useTextController } from '../../ui/controls/text-controller';
import { glyph, Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { ImportHeading, ImportIconArea, useCompactHeight, WideButton } from './import-parts';
import { progressPercent, useRunningStream } from './import-result-view';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { detectProfileService, isProfileUrlForService, type ProfileImportResult, scanProfile } from './profile-import';
import { ProfilePreview, profileFailureText } from './profile-preview';
import styles from './imports.module.css';

const LINK = glyph(0xe2e2);
const USER = glyph(0xe4c2);
const CHECK = glyph(0xe182);

/** The profile's link with the service it names, and Load's scan: its progress, its failure and what it found. */
function useProfileScan() {
  const container = useContainer();
  const t = useTranslator();
  const link = useTextController();
  const mounted = useMountedFlag();
  const [service, setService] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [progress, setProgress] = useState({ current: 0, total: 0 });
  const [result, setResult] = useState<ProfileImportResult | undefined>();
  const [previewing, setPreviewing] = useState(false);
  // `load` keeps the controller of the scan in flight in `running.current` and clears it at the
  // end, so Cancel can abort exactly that scan.
  const running = useRunningStream();

  // Checks the link, then runs one scan to its end. The outcome is one of three: a result, which
  // opens the preview; an error text under the heading; or nothing at all after a cancel.
  const load = async () => {
    // Submitting from the text field gets here even while the Load button is disabled for want of
    // a service. The ref is read rather than `busy` because it changes at once, so a second submit
    // before the next render still finds the first scan.
    if (service === '' || running.current) return;
    const url = link.text.trim() || undefined;
    if (url !== undefined && !isProfileUrlForService(service, url)) {
      setBusy(false);
      setError(t.translateKey('library.track_alerts.platform_error'));
      return;
    }
    // An aborted controller stays aborted, so each scan needs a new one.
    const token = new AbortController();
    running.current = token;
    setBusy(true);
    setError(undefined);
    setProgress({ current: 0, total: 0 });
    try {
      const scanned = await scanProfile(container.read(mediaHttpProvider), {
        service,
        link: url,
        signal: token.signal,
        onProgress: (current, total) => {
          // Progress that arrives after a cancel or once the view is gone is dropped.
          if (mounted.current && !token.signal.aborted) setProgress({ current, total });
        },
      });
      // A cancelled scan resolves to null, which leaves the form open and an earlier result as it
      // was.
      if (scanned && mounted.current) {
        setResult(scanned);
        setPreviewing(true);
      }
    } catch (e) {
      // A rejection that follows the user's own cancel is not shown as a failure.
      if (mounted.current && !token.signal.aborted) setError(profileFailureText(e, t));
    } finally {
      // Must happen on every way out, or the check at the top of `load` would refuse all later
      // scans. It is a ref, so it is cleared even after unmounting, unlike the `busy` state.
      running.current = null;
      if (mounted.current) setBusy(false);
    }
  };

  // Runs on each edit: the service follows the text, and an error about the earlier text goes
  // away.
  const onLinkChanged = (text: string) => {
    setService(detectProfileService(text));
    setError(undefined);
  };
  return { link, service, busy, error, progress, result, previewing, setPreviewing, running, load, onLinkChanged };
}

/**
 * Shows either the form or the preview of the last result. All state sits in `useProfileScan`,
 * which stays mounted under both, so coming back from the preview finds the link still typed.
 */
export function ProfileImportView({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  const { link, service, busy, error, progress, result, previewing, setPreviewing, running, load, onLinkChanged } = useProfileScan();
  const { ref, iconSize, compact } = useCompactHeight(44, 64, 130);

  // Back only drops `previewing`; the result is kept, but the preview opens again only after
  // another successful Load.
  if (previewing && result) {
    return <ProfilePreview result={result} service={service} onBack={() => setPreviewing(false)} />;
  }

  // Undefined when there is no percentage to show, in which case the field gets no suffix.
  const percent = progressPercent(busy, progress);
  return (
    <div className={styles.view} ref={ref} data-testid="profile_platform_select">
      <ImportHeading
        error={error}
        title={t.translateKey('library.playlists.import_profile')}
        subtitle={t.translateKey('library.profile_import.url_placeholder')}
      />
      <ImportIconArea
        error={error !== undefined}
        size={iconSize}
        padding={compact ? 8 : 16}
        icon={
          service !== '' ? (
            <ServiceIcon key={service} source={service} size={iconSize} active />
          ) : (
            <span key="placeholder" style={{ opacity: 0.15 }}>
              <Icon icon={USER} size={iconSize} color="var(--c-on-surface)" />
            </span>
          )
        }
      />
      {service !== '' && (
        <div className={styles.detected} data-testid={`detected_${service}`}>
          <ServiceIcon source={service} size={16} active />
          <span className={styles.detectedName}>{service.toUpperCase()}</span>
          <Icon icon={CHECK} size={14} color="var(--c-primary)" />
        </div>
      )}
      <div data-testid="profile_url_container">
        <AppTextField
          controller={link}
          label={t.translateKey('library.profile_import.url_placeholder')}
          hintText={t.translateKey('library.profile_import.url_placeholder')}
          prefixIcon={LINK}
          prefixBusy={busy}
          suffix={
            percent !== undefined ? (
              <span className={styles.percent} role="status" data-testid="profile_import_percent">
                {percent}
              </span>
            ) : undefined
          }
          enabled={!busy}
          keyboardType="url"
          onChanged={onLinkChanged}
          onSubmitted={() => void load()}
        />
      </div>
      {busy ? (
        <WideButton label={t.translateKey('common.cancel')} onPressed={() => running.current?.abort()} />
      ) : (
        <>
          <WideButton
            label={t.translateKey('library.profile_import.load')}
            onPressed={() => void load()}
            primary
            enabled={service !== ''}
          />
          <WideButton label={t.translateKey('common.back')} onPressed={onBack} />
        </>
      )}
    </div>
  );
}
