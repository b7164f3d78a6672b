// Browser build only: installs the host panel's sections and automation surface. Each web host
// that simulates a device part adds its installer here.
import { installPhoneSection } from './phone_section';
import { installMediaSection } from './media_section';
import { installPrinterSection } from '../printers/printer_section';
import { installBluetoothSection } from '../printers/bluetooth_section';
import { installCameraSection } from '../document_camera/camera_section';
import { installTestHooks } from '../automation/test_hooks';

export function installHostSurface(): void {
  installPhoneSection();
  installMediaSection();
  installPrinterSection();
  installBluetoothSection();
  installCameraSection();
  installTestHooks();
}
