// Unit tests run in Node: the preference store is an in-memory map, the log is quiet, and the
// cache folder is a scratch folder on disk.
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryPreferences } from './memory_preferences';
import { setLogSilenced } from '../../src/platform/log';
import { applyStateRules } from './state_rules';

vi.mock('@capacitor/preferences', () => ({ Preferences: memoryPreferences }));
setLogSilenced(true);
applyStateRules();

beforeEach(() => memoryPreferences.reset());
afterEach(() => vi.useRealTimers());
