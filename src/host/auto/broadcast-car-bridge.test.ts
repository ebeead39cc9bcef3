/*
 * Each test runs the app's end and the preview page's end of a bridge in one process, joined by a
 * channel name that both share. The random part of the name keeps one test's messages out of the
 * other. Messages arrive asynchronously, so the tests wait for the recorded arrays to fill before
 * checking them.
 */
import { afterEach, expect, it } from 'vitest';
import { broadcastWidgetBridge, widgetPreviewClient } from '../widgets';
import { broadcastCarBridge, type CarPreviewTemplate, carPreviewClient } from '.';
import { until } from '../../testing/until';

const closers: (() => void)[] = [];
afterEach(() => {
  // Emptying the list while looping means a client is closed once, even when its test failed
  // midway.
  for (const close of closers.splice(0)) close();
});

it('hands the car list to a preview page, tells of a connection, and runs the handler of a pressed item', async () => {
  const name = `car-${Math.random()}`;
  const bridge = broadcastCarBridge(name)!;
  const states: string[] = [];
  bridge.setConnectionListener((s) => states.push(s));
  const pressed: string[] = [];
  let finish: (() => void) | undefined;
  // This only stores the list; the client's hello on opening fetches it, and a hello before any
  // list is set gets no answer.
  await bridge.setRootTemplate({
    id: 'root',
    title: 'Velmur',
    sections: [
      {
        id: 's',
        title: 'Liked Songs',
        items: [
          {
            id: 'a',
            title: 'A',
            onPress: (done) => {
              pressed.push('a');
              finish = done;
            },
          },
          { id: 'b', title: 'B' },
        ],
      },
    ],
  });
  const shown: CarPreviewTemplate[] = [];
  const client = carPreviewClient((t) => shown.push(t), name);
  closers.push(() => client.close());
  // A page opened after the list was set asks for it.
  await until(() => shown.length === 1);
  // Handlers cannot cross the channel, so each item carries a flag instead: 'a' has onPress and
  // gives true, 'b' has none and gives false.
  expect(shown[0]!.sections[0]!.items.map((i) => [i.id, i.pressable])).toEqual([
    ['a', true],
    ['b', false],
  ]);
  client.connect();
  client.press('a');
  client.press('b');
  await until(() => states.length === 1 && pressed.length === 1);
  expect(states).toEqual(['connected']);
  // Set in the same synchronous call that recorded the press, so it is defined once the wait ends.
  finish!();
});

it('sends the widget values after each refresh and runs the tap function with the button URI', async () => {
  const name = `widget-${Math.random()}`;
  const bridge = broadcastWidgetBridge(name)!;
  const taps: (string | undefined)[] = [];
  await bridge.registerInteractivityCallback(async (uri) => void taps.push(uri));
  const seen: Record<string, unknown>[] = [];
  const client = widgetPreviewClient((v) => seen.push(v), name);
  closers.push(() => client.close());
  await until(() => seen.length === 1);
  expect(seen[0]).toEqual({});
  await bridge.saveWidgetData('track_title', 'Song');
  await bridge.updateWidget('com.velmur.app.widgets.PlayerWidgetProvider', '', '');
  client.tap('next');
  await until(() => seen.length === 2 && taps.length === 1);
  expect(seen[1]).toEqual({ track_title: 'Song' });
  expect(new URL(taps[0]!).host).toBe('next');
});
