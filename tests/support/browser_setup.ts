import { setLogSilenced } from '../../src/platform/log';

// Components are rendered inside act() in browser tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setLogSilenced(true);
