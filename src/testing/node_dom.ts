// A browser DOM for component tests that also run the local cloud in-process: the cloud's modules need the
// node environment (file URLs), the components need a document. Import this first.
import { builtinEnvironments } from 'vitest/environments';

await builtinEnvironments.jsdom.setup(globalThis, { jsdom: { url: 'http://localhost/' } });
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { configure } = await import('@testing-library/react');
const { asyncUtilTimeout } = await import('../test_setup.ts');
configure({ asyncUtilTimeout });
