// The widget and car preview: a page of its own, beside the app and not linked from it, that draws the
// home-screen widget's values and the car's list the running app hands over, and sends the widget's
// button taps and the car's presses back. For `npm start` and the browser tests.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { type CarPreviewTemplate, carPreviewClient } from '../../host/auto';
import { type WidgetValue, widgetPreviewClient } from '../../host/widgets';
import styles from './device-preview.module.css';

/**
 * Each pair is an action id and a translation key. The id goes unchanged to the client's tap and
 * is also the React key, so ids must stay unique. The order here is the order on screen, and `as
 * const` keeps the ids as literal types instead of widening them to string.
 */
const WIDGET_BUTTONS = [
  ['previous', 'device_preview.previous'],
  ['play_pause', 'device_preview.play_pause'],
  ['next', 'device_preview.next'],
  ['my_wave', 'device_preview.my_wave'],
  ['shuffle_play', 'device_preview.shuffle_play'],
  ['play_liked', 'device_preview.play_liked'],
] as const;

/**
 * Narrows a widget value to something that can be shown as text: a missing value, or one of
 * another type such as the boolean true, becomes ''.
 */
const text = (value: WidgetValue | undefined) => (typeof value === 'string' ? value : '');

/**
 * Stays on the hint until the client first calls setValues, then redraws on each later call. The
 * buttons sit outside that condition, so an action can be sent before any values have arrived.
 */
function WidgetPreview() {
  const t = useTranslator();
  const [values, setValues] = useState<Record<string, WidgetValue> | null>(null);
  // Held in a ref because only the click handlers need it and a new client must not cause a
  // redraw. It is null until the effect has run, and `?.` drops a tap made before that.
  const client = useRef<ReturnType<typeof widgetPreviewClient> | null>(null);
  useEffect(() => {
    // setValues keeps its identity between renders, so the effect can hand it over directly and
    // run with an empty dependency list.
    const c = widgetPreviewClient(setValues);
    client.current = c;
    // Closes the client this run opened, not whatever the ref holds. Under StrictMode in
    // development React runs the effect, its cleanup and the effect again, so the first client is
    // closed and the ref ends on the second.
    return () => c.close();
  }, []);
  // An absent or non-text cover gives '', which picks the empty box with the same class instead of
  // an image without a source.
  const cover = text(values?.track_cover);
  return (
    <section className={styles.panel} aria-labelledby="widget-heading" data-testid="widget-preview">
      <h2 id="widget-heading">{t.translateKey('device_preview.widget')}</h2>
      {values ? (
        <div className={styles.nowPlaying}>
          {cover ? <img className={styles.cover} src={cover} alt="" width={64} height={64} /> : <div className={styles.cover} />}
          <div>
            <p className={styles.title} data-testid="widget-title">
              {text(values.track_title)}
            </p>
            <p className={styles.artist} data-testid="widget-artist">
              {text(values.track_artist)}
            </p>
            <p className={styles.state} data-testid="widget-state">
              {values.is_playing === true ? t.translateKey('device_preview.playing') : t.translateKey('device_preview.paused')}
            </p>
          </div>
        </div>
      ) : (
        <p className={styles.hint}>{t.translateKey('device_preview.no_widget_data')}</p>
      )}
      <div className={styles.buttons}>
        {WIDGET_BUTTONS.map(([action, key]) => (
          <button key={action} type="button" className={styles.button} onClick={() => client.current?.tap(action)}>
            {t.translateKey(key)}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Works like the widget panel, but with a client of its own: the list arrives through setTemplate,
 * and presses go back by item id. An item that is not pressable is drawn as a plain block, so it
 * has no handler and takes no keyboard focus.
 */
function CarPreview() {
  const t = useTranslator();
  const [template, setTemplate] = useState<CarPreviewTemplate | null>(null);
  const client = useRef<ReturnType<typeof carPreviewClient> | null>(null);
  useEffect(() => {
    const c = carPreviewClient(setTemplate);
    client.current = c;
    return () => c.close();
  }, []);
  return (
    <section className={styles.panel} aria-labelledby="car-heading" data-testid="car-preview">
      <h2 id="car-heading">{t.translateKey('device_preview.car')}</h2>
      <button type="button" className={styles.button} onClick={() => client.current?.connect()}>
        {t.translateKey('device_preview.connect_car')}
      </button>
      {template ? (
        <section aria-label={template.title}>
          {template.sections.map((section) => (
            <section key={section.id} aria-label={section.title} className={styles.carSection}>
              <h3>{section.title}</h3>
              <ul className={styles.items}>
                {section.items.map((item) => (
                  <li key={item.id}>
                    {item.pressable ? (
                      <button type="button" className={styles.item} onClick={() => client.current?.press(item.id)}>
                        <span className={styles.itemTitle}>{item.title}</span>
                        {item.subtitle ? <span className={styles.itemSubtitle}>{item.subtitle}</span> : null}
                      </button>
                    ) : (
                      <div className={styles.item}>
                        <span className={styles.itemTitle}>{item.title}</span>
                        {item.subtitle ? <span className={styles.itemSubtitle}>{item.subtitle}</span> : null}
                      </div>
                    )}
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </section>
      ) : (
        <p className={styles.hint}>{t.translateKey('device_preview.no_car_list')}</p>
      )}
    </section>
  );
}

export function DevicePreviewPage() {
  const t = useTranslator();
  return (
    <main className={styles.page}>
      <h1>{t.translateKey('device_preview.title')}</h1>
      <WidgetPreview />
      <CarPreview />
    </main>
  );
}

/** The page when its texts could not load: it says so, and Retry loads the page afresh. */
export function DevicePreviewLoadError({ onRetry }: { onRetry: () => void }) {
  const t = useTranslator();
  return (
    <main className={styles.page}>
      <p role="alert">{t.translateKey('common.init_error')}</p>
      <button type="button" className={styles.button} onClick={onRetry}>
        {t.translateKey('common.retry')}
      </button>
    </main>
  );
}
