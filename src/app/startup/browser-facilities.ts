// The browser's implementation of every host facility, made once per page and bound into the root
// container by overrides. Start-up's own steps that run before the container exists use the same
// objects, so the page has one of each.
import { createFrameLoop, type FrameLoop, frameLoopProvider } from '../../host/frames';
import { BrowserDeviceInfo, type DeviceInfo, deviceInfoProvider, setDeviceInfo } from '../../host/device-info';
import { type FileSystem, fileSystemProvider, OpfsFileSystem } from '../../host/files';
import { browserFocus, type FocusHost, focusHostProvider, setFocusHost } from '../../host/focus';
import { browserGrpcChannelFactory, type GrpcChannelFactory, grpcChannelFactoryProvider, setGrpcChannelFactory } from '../../host/grpc';
import {
  type BackNavigation,
  backNavigationProvider,
  browserBackNavigation,
  createMemoryBackNavigation,
  setBackNavigation,
} from '../../host/history';
import { BrowserHttpPlatform, type HttpPlatform, httpPlatformProvider, setHttpPlatform } from '../../host/http';
import { browserPageLifecycle, type PageLifecycle, pageLifecycleProvider } from '../../host/lifecycle';
import { BrowserExternalLinks, type ExternalLinks, externalLinksProvider, setExternalLinks } from '../../host/links';
import {
  browserMediaQueryHost,
  createMemoryMediaQueryHost,
  type MediaQueryHost,
  mediaQueryHostProvider,
  setMediaQueryHost,
} from '../../host/media-query';
import { IndexedDbSecureStore, type SecureStore, secureStoreProvider, setSecureStore } from '../../host/secure-store';
import { createWorkerSqlEngine, type SqlEngine, sqlEngineProvider } from '../../host/sql';
import type { Override } from '../../host/state';
import { browserTabLock, createMemoryTabLockWorld, type TabLock, tabLockProvider } from '../../host/tab-lock';
import { BrowserViewInsets, setViewInsets, type ViewInsets, viewInsetsProvider } from '../../host/view-insets';
import { type BackgroundWorker, backgroundWorkerProvider, BrowserBackgroundWorker, setBackgroundWorker } from '../../host/worker';
import type { ModuleTaskRunner } from '../../host/worker/module-task';
import { browserRowTaskRunner, type RowTasks, rowTaskRunnerProvider } from '../../storage/row-worker/row-tasks';

export interface BrowserFacilities {
  fileSystem: FileSystem;
  sqlEngine: SqlEngine;
  secureStore: SecureStore;
  httpPlatform: HttpPlatform;
  backgroundWorker: BackgroundWorker;
  deviceInfo: DeviceInfo;
  externalLinks: ExternalLinks;
  grpcChannelFactory: GrpcChannelFactory;
  pageLifecycle: PageLifecycle;
  focusHost: FocusHost;
  backNavigation: BackNavigation;
  viewInsets: ViewInsets;
  mediaQueryHost: MediaQueryHost;
  frameLoop: FrameLoop;
  rowTasks: ModuleTaskRunner<RowTasks>;
  tabLock: TabLock;
}

export function createBrowserFacilities(): BrowserFacilities {
  const facilities: BrowserFacilities = {
    fileSystem: new OpfsFileSystem(),
    sqlEngine: createWorkerSqlEngine(),
    secureStore: new IndexedDbSecureStore(),
    httpPlatform: new BrowserHttpPlatform(),
    backgroundWorker: new BrowserBackgroundWorker(),
    deviceInfo: new BrowserDeviceInfo(),
    externalLinks: new BrowserExternalLinks(),
    grpcChannelFactory: browserGrpcChannelFactory,
    pageLifecycle: browserPageLifecycle,
    focusHost: browserFocus() ?? { hasPrimaryFocus: () => false, unfocus: () => undefined },
    backNavigation: browserBackNavigation() ?? createMemoryBackNavigation(),
    viewInsets: new BrowserViewInsets(),
    mediaQueryHost: browserMediaQueryHost() ?? createMemoryMediaQueryHost(),
    frameLoop: createFrameLoop(),
    rowTasks: browserRowTaskRunner(),
    // Without Web Locks the page cannot know of other tabs and holds its data alone.
    tabLock: browserTabLock() ?? createMemoryTabLockWorld().tab(),
  };
  // Transitional: code that does not read the providers yet reaches these through the old getters;
  // they get the very same objects, so the page keeps one of each.
  setSecureStore(facilities.secureStore);
  setHttpPlatform(facilities.httpPlatform);
  setBackgroundWorker(facilities.backgroundWorker);
  setDeviceInfo(facilities.deviceInfo);
  setExternalLinks(facilities.externalLinks);
  setGrpcChannelFactory(facilities.grpcChannelFactory);
  setFocusHost(facilities.focusHost);
  setBackNavigation(facilities.backNavigation);
  setViewInsets(facilities.viewInsets);
  setMediaQueryHost(facilities.mediaQueryHost);
  return facilities;
}

/** The overrides that bind each facility in the root container. */
export function facilityOverrides(f: BrowserFacilities): Override[] {
  return [
    fileSystemProvider.overrideWithValue(f.fileSystem),
    sqlEngineProvider.overrideWithValue(f.sqlEngine),
    secureStoreProvider.overrideWithValue(f.secureStore),
    httpPlatformProvider.overrideWithValue(f.httpPlatform),
    backgroundWorkerProvider.overrideWithValue(f.backgroundWorker),
    deviceInfoProvider.overrideWithValue(f.deviceInfo),
    externalLinksProvider.overrideWithValue(f.externalLinks),
    grpcChannelFactoryProvider.overrideWithValue(f.grpcChannelFactory),
    pageLifecycleProvider.overrideWithValue(f.pageLifecycle),
    focusHostProvider.overrideWithValue(f.focusHost),
    backNavigationProvider.overrideWithValue(f.backNavigation),
    viewInsetsProvider.overrideWithValue(f.viewInsets),
    mediaQueryHostProvider.overrideWithValue(f.mediaQueryHost),
    frameLoopProvider.overrideWithValue(f.frameLoop),
    rowTaskRunnerProvider.overrideWithValue(f.rowTasks),
    tabLockProvider.overrideWithValue(f.tabLock),
  ];
}
