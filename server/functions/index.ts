// Callable functions of the local cloud. Other services add theirs with registerCallable.
export { CallableError, createCallableRegistry, type CallableContext, type CallableHandler, type CallableRegistry } from './registry.ts';
export { createFcmTokenStore, type FcmTokenStore } from './fcm_tokens.ts';
