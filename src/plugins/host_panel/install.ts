// Browser build only: installs the host panel's sections and automation surface. Each web host
// that simulates a device part adds its installer here.
import { installPhoneSection } from './phone_section';
import { installMediaSection } from './media_section';
import { installPrinterSection } from '../qv_printer/web/printer_section';
import { installTestHooks } from './test_hooks';

export function installHostSurface(): void {
  installPhoneSection();
  installMediaSection();
  installPrinterSection();
  installTestHooks();
}
