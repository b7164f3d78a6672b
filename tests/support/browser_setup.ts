import { setLogSilenced } from '../../src/platform/log';

setLogSilenced(true);
