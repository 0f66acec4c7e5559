export {
  Container,
  Provider,
  Selection,
  optionalProvider,
  provider,
  select,
  type AnyProvider,
  type Build,
  type ContainerOptions,
  type ListenOptions,
  type Listener,
  type Override,
  type ProviderOptions,
  type Ref,
  type Subscription,
  type Watchable,
} from './container';
export { Notifier, NotifierProvider, notifierProvider } from './notifier';
export { CodeLoader } from './code_loader';
export { AsyncProvider, AsyncValue, asyncProvider } from './async_value';
export { family, type Family, type FamilyKey } from './family';
export { distinctProvider } from './distinct';
export { ContainerProvider, useContainer, useRead, useWatch } from './react';
