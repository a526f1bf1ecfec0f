// A small stack router over the History API. Each page of the stack is one history entry; covered pages stay
// mounted (hidden) so that they keep their state, and the browser's back button pops. The app's route table,
// notifier and page wrapping live in nav.tsx.
// The router's public face: its parts live in the files below.
export * from './route_parameters.ts';
export * from './route_observer.ts';
export * from './router.ts';
export * from './router_view.tsx';
