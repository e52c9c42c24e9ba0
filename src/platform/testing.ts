import { clearDebugLog } from './debugLog';
import { resetDialogs } from './dialogs';
import { setClock } from './clock';
import { setExternalOpener } from './external';
import { KeyValuePreferences, MemoryStore, setPreferences, type Preferences } from './preferences';
import { MemorySecureStorage, setSecureStorage } from './secureStorage';
import { setFileOpener, setFilePicker, setFileStore } from './files';
import { setLabelPrinter, setTicketPrinter } from './printers';

/** Fresh in-memory platform services for every test. */
export interface TestPlatform {
  preferences: Preferences;
  secure: MemorySecureStorage;
}

let platform: TestPlatform | null = null;

export function resetPlatformForTests(): TestPlatform {
  const prefs = new KeyValuePreferences(new MemoryStore());
  const secure = new MemorySecureStorage();
  setPreferences(prefs);
  setSecureStorage(secure);
  setFilePicker(null);
  setClock(null);
  setExternalOpener(null);
  clearDebugLog();
  setFileStore(null);
  setFileOpener(null);
  setTicketPrinter(null);
  setLabelPrinter(null);
  resetDialogs();
  window.history.replaceState(null, '');
  platform = { preferences: prefs, secure };
  return platform;
}

/** The in-memory services of the running test. */
export function testPlatform(): TestPlatform {
  return platform ?? resetPlatformForTests();
}
