export { AsyncValue, type AsyncData, type AsyncError, type AsyncLoading, type AsyncValueCases } from './async-value';
export {
  CircularDependencyError,
  ContainerDisposedError,
  REF_DISPOSED_TEXT,
  RefDisposedError,
  StateNotifierDisposedError,
} from './errors';
export {
  type ContainerView,
  Override,
  ProviderBase,
  Selection,
  type FamilyLike,
  type Listener,
  type ListenOptions,
  type ProviderListenable,
  type ProviderOptions,
  type Ref,
} from './provider-base';
export { ProviderContainer, type ProviderContainerOptions } from './provider-container';
export {
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  StateProvider,
  StreamProvider,
  type Family,
  type FamilyOptions,
  type StateOf,
} from './providers';
export { stableKey } from './stable-key';
export { StateController, StateNotifier, type AddListenerOptions } from './state-notifier';
export { ProviderScope, useContainer, useListen, useReadNotifier, useWatch, type ProviderScopeProps } from './react';
