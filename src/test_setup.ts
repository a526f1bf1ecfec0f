// Pages off the first screen load their code on first use, which takes far longer than the testing library's
// default one second on a machine whose cores are all busy. A query still resolves as soon as its element
// appears, so a generous bound costs a quiet run nothing.
export const asyncUtilTimeout = 15_000;

// The testing library binds `screen` to the document it finds when first loaded, so files that build their own
// DOM in the node environment (node_dom.ts) configure it there, after the document exists.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout });
}

// Pages rendered on their own get the app's services as start-up would give them.
const { installAppServices } = await import('./app_services.ts');
installAppServices();
