// The browser's implementation of every host facility, made once per page and bound into the root
// container by overrides. Start-up's own steps that run before the container exists use the same
// objects, so the page has one of each. The facilities only signed-in code uses (playing, the system
// media controls, videos, the microphone, the player's and the playlists' workers) come with that code,
// from signed-in-facilities.ts.
import { browserFileServer, browserPictureUrls } from '../../host/file-server/browser-file-server';
import {
  type FileServer,
  fileServerProvider,
  localFilesNotifierProvider,
  pathFileServer,
  type PictureUrls,
  pictureUrlsProvider,
} from '../../host/file-server';
import { createFrameLoop, type FrameLoop, frameLoopProvider } from '../../host/frames';
import { BrowserDeviceInfo, type DeviceInfo, deviceInfoProvider } from '../../host/device-info';
import {
  browserFilePicker,
  type FilePicker,
  filePickerProvider,
  type FileSystem,
  fileSystemProvider,
  OpfsFileSystem,
} from '../../host/files';
import { browserIdleScheduler, clockIdleScheduler, type IdleScheduler, idleSchedulerProvider } from '../../host/idle';
import { systemClock } from '../../host/clock';
import { browserFocus, type FocusHost, focusHostProvider } from '../../host/focus';
import { type GrpcChannelFactory, grpcChannelFactoryProvider } from '../../host/grpc';
import { type BackNavigation, backNavigationProvider, browserBackNavigation, createMemoryBackNavigation } from '../../host/history';
import {
  BrowserHttpPlatform,
  type ByteStreamClient,
  byteStreamClientProvider,
  fetchByteStreamClient,
  type HttpPlatform,
  httpPlatformProvider,
} from '../../host/http';
import { browserImageEncoder, imagePickerOver, imagePickerProvider } from '../../host/image-picker';
import { browserImageHost, type ImageHost, imageHostProvider } from '../../host/images';
import { browserConnectionProbe, connectionProbeProvider } from '../../host/net-probe';
import { browserPageLifecycle, type PageLifecycle, pageLifecycleProvider } from '../../host/lifecycle';
import { BrowserExternalLinks, type ExternalLinks, externalLinksProvider } from '../../host/links';
import { browserMediaQueryHost, createMemoryMediaQueryHost, type MediaQueryHost, mediaQueryHostProvider } from '../../host/media-query';
import { IndexedDbSecureStore, type SecureStore, secureStoreProvider } from '../../host/secure-store';
import { createWorkerSqlEngine, type SqlEngine, sqlEngineProvider } from '../../host/sql';
import type { SqlWorker } from '../../host/sql/early-sql-worker';
import type { Override } from '../../host/state';
import { browserTabLock, createMemoryTabLockWorld, type TabLock, tabLockProvider } from '../../host/tab-lock';
import { BrowserViewInsets, type ViewInsets, viewInsetsProvider } from '../../host/view-insets';
import type { ModuleTaskRunner } from '../../host/worker/module-task';
import type { SigningTasks } from '../../net/http/request-signing';
import { browserSigningTaskRunner, signingTaskRunnerProvider } from '../../net/http/signing-worker/signing-tasks';
import { browserRowTaskRunner, type RowTasks, rowTaskRunnerProvider } from '../../storage/row-worker/row-tasks';
import { loadRealtimeClient, realtimeClientLoaderProvider } from '../../net/realtime/realtime-connection';
import { signedInShellReadyProvider } from '../shell/signed-in-code';
import { browserHaptics, type Haptics, hapticsProvider } from '../../host/haptics';
import { browserNotificationService, type NotificationService, notificationServiceProvider } from '../../host/notifications';
import { realtimeNotificationServiceProvider } from '../../net/realtime/realtime-hub';
import { browserShareHost, type ShareHost, shareHostProvider } from '../../host/share';
import { broadcastWidgetBridge, type WidgetBridge, widgetBridgeProvider } from '../../host/widgets';
import { broadcastCarBridge, type CarBridge, carBridgeProvider } from '../../host/auto';
import { localFilesProvider } from '../../ui/neighbours';

export interface BrowserFacilities {
  fileSystem: FileSystem;
  sqlEngine: SqlEngine;
  secureStore: SecureStore;
  httpPlatform: HttpPlatform;
  /** Downloads whose bodies are written to files as they arrive. */
  byteStreamClient: ByteStreamClient;
  deviceInfo: DeviceInfo;
  externalLinks: ExternalLinks;
  grpcChannelFactory: GrpcChannelFactory;
  pageLifecycle: PageLifecycle;
  focusHost: FocusHost;
  backNavigation: BackNavigation;
  viewInsets: ViewInsets;
  mediaQueryHost: MediaQueryHost;
  frameLoop: FrameLoop;
  imageHost: ImageHost;
  rowTasks: ModuleTaskRunner<RowTasks>;
  signingTasks: ModuleTaskRunner<SigningTasks>;
  tabLock: TabLock;
  fileServer: FileServer;
  /** The app's pictures: from the file worker, or object URLs. */
  pictureUrls: PictureUrls;
  idleScheduler: IdleScheduler;
  haptics: Haptics | null;
  notifications: NotificationService | null;
  filePicker: FilePicker;
  /** Web Share where the browser has it, and the clipboard. */
  shareHost: ShareHost;
  /** The home-screen widgets and the car screen, drawn by a preview page of the same origin. */
  widgetBridge: WidgetBridge | null;
  carBridge: CarBridge | null;
  /** Loads gRPC-web, which `grpcChannelFactory` needs: the realtime client loads it first. */
  loadGrpc(): Promise<void>;
}

/**
 * The browser's gRPC channels, whose transport (with the Protocol Buffers runtime) loads apart from
 * the entry: only the realtime client makes channels, and it awaits `load` before it exists.
 */
function lazyGrpcChannelFactory(): { factory: GrpcChannelFactory; load(): Promise<void> } {
  let loaded: GrpcChannelFactory | null = null;
  return {
    factory(options) {
      if (!loaded) throw new Error('gRPC-web is not loaded yet: await loadGrpc before making a channel');
      return loaded(options);
    },
    async load() {
      loaded ??= (await import('../../host/grpc/browser-grpc-channel')).browserGrpcChannelFactory;
    },
  };
}

/**
 * `sqlWorker`: the database worker the entry started before anything else, when it did;
 * `firstScreenEntered`: once the first screen has come in, when start-up tells.
 */
export function createBrowserFacilities(
  started: { sqlWorker?: SqlWorker | null; firstScreenEntered?: Promise<void> } = {},
): BrowserFacilities {
  const grpc = lazyGrpcChannelFactory();
  // Registers the file worker once the first screen has come in and the page is idle; without OPFS paths
  // play as given.
  const fileServer = browserFileServer(started.firstScreenEntered) ?? pathFileServer;
  return {
    fileSystem: new OpfsFileSystem(),
    sqlEngine: createWorkerSqlEngine(started.sqlWorker ?? null),
    secureStore: new IndexedDbSecureStore(),
    httpPlatform: new BrowserHttpPlatform(),
    byteStreamClient: fetchByteStreamClient(),
    deviceInfo: new BrowserDeviceInfo(),
    externalLinks: new BrowserExternalLinks(),
    grpcChannelFactory: grpc.factory,
    loadGrpc: grpc.load,
    pageLifecycle: browserPageLifecycle,
    focusHost: browserFocus() ?? { hasPrimaryFocus: () => false, unfocus: () => undefined },
    backNavigation: browserBackNavigation() ?? createMemoryBackNavigation(),
    viewInsets: new BrowserViewInsets(),
    mediaQueryHost: browserMediaQueryHost() ?? createMemoryMediaQueryHost(),
    frameLoop: createFrameLoop(),
    imageHost: browserImageHost(),
    rowTasks: browserRowTaskRunner(),
    signingTasks: browserSigningTaskRunner(),
    // Without Web Locks the page cannot know of other tabs and holds its data alone.
    tabLock: browserTabLock() ?? createMemoryTabLockWorld().tab(),
    fileServer,
    pictureUrls: browserPictureUrls(fileServer),
    idleScheduler: browserIdleScheduler() ?? clockIdleScheduler(systemClock),
    // Without vibration there is no haptic feedback.
    haptics: browserHaptics(),
    notifications: browserNotificationService(),
    filePicker: browserFilePicker(),
    shareHost: browserShareHost(),
    widgetBridge: broadcastWidgetBridge(),
    carBridge: broadcastCarBridge(),
  };
}

/** The overrides that bind each facility in the root container. */
export function facilityOverrides(f: BrowserFacilities): Override[] {
  return [
    fileSystemProvider.overrideWithValue(f.fileSystem),
    filePickerProvider.overrideWithValue(f.filePicker),
    imagePickerProvider.overrideWithValue(imagePickerOver(f.filePicker, browserImageEncoder())),
    sqlEngineProvider.overrideWithValue(f.sqlEngine),
    secureStoreProvider.overrideWithValue(f.secureStore),
    httpPlatformProvider.overrideWithValue(f.httpPlatform),
    byteStreamClientProvider.overrideWithValue(f.byteStreamClient),
    deviceInfoProvider.overrideWithValue(f.deviceInfo),
    externalLinksProvider.overrideWithValue(f.externalLinks),
    grpcChannelFactoryProvider.overrideWithValue(f.grpcChannelFactory),
    pageLifecycleProvider.overrideWithValue(f.pageLifecycle),
    focusHostProvider.overrideWithValue(f.focusHost),
    backNavigationProvider.overrideWithValue(f.backNavigation),
    viewInsetsProvider.overrideWithValue(f.viewInsets),
    mediaQueryHostProvider.overrideWithValue(f.mediaQueryHost),
    frameLoopProvider.overrideWithValue(f.frameLoop),
    imageHostProvider.overrideWithValue(f.imageHost),
    connectionProbeProvider.overrideWithValue(browserConnectionProbe()),
    rowTaskRunnerProvider.overrideWithValue(f.rowTasks),
    signingTaskRunnerProvider.overrideWithValue(f.signingTasks),
    tabLockProvider.overrideWithValue(f.tabLock),
    fileServerProvider.overrideWithValue(f.fileServer),
    pictureUrlsProvider.overrideWithValue(f.pictureUrls),
    // The kit's pictures follow the app's files: each answer about a file is a new view to rebuild with.
    localFilesProvider.overrideWith((ref) => ref.watch(localFilesNotifierProvider)),
    idleSchedulerProvider.overrideWithValue(f.idleScheduler),
    ...(f.haptics ? [hapticsProvider.overrideWithValue(f.haptics)] : []),
    ...(f.notifications ? [notificationServiceProvider.overrideWithValue(f.notifications)] : []),
    // The realtime channel's alerts post through the same local notifications as everything else.
    realtimeNotificationServiceProvider.overrideWith((ref) => {
      const notifications = ref.read(notificationServiceProvider);
      return { show: async (id, title, body, channel) => void (await notifications.show(id, title, body, channel)) };
    }),
    shareHostProvider.overrideWithValue(f.shareHost),
    ...(f.widgetBridge ? [widgetBridgeProvider.overrideWithValue(f.widgetBridge)] : []),
    ...(f.carBridge ? [carBridgeProvider.overrideWithValue(f.carBridge)] : []),
    // The realtime client and gRPC-web load once the signed-in shell's pages are there: its first frame
    // does not wait for them, and what the channel brings reaches the player.
    realtimeClientLoaderProvider.overrideWithValue(async (container) => {
      await container.read(signedInShellReadyProvider.future);
      await f.loadGrpc();
      return loadRealtimeClient(container);
    }),
  ];
}
