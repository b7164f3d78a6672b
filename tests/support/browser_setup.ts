import { setLogSilenced } from '../../src/platform/log';
import { applyStateRules } from './state_rules';

// Components are rendered inside act() in browser tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setLogSilenced(true);
applyStateRules();
