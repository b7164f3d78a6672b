/*
 * Passes the options to the web host and returns its answer unwrapped, so the host itself must
 * supply `files` and `refused`.
 */
import { WebPlugin } from '@capacitor/core';
import type { FilePickerPlugin, PickFilesOptions } from '../definitions';
import { pickFiles } from '../../../web_host/files/file_picker';

export class FilePickerWeb extends WebPlugin implements FilePickerPlugin {
  async pickFiles(options: PickFilesOptions) {
    return pickFiles(options);
  }
}
