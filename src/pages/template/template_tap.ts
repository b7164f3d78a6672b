// What a tap on a template picture does: a sticker goes back to the sticker editor that asked for
// one, or is offered for free editing or large-image cropping; any other picture is printed.
import { back, toNamed } from '../../platform/navigation';
import { showActionSheet } from '../../platform/overlays';
import { translate } from '../../platform/translation';
import { printModeFor, type TemplateCategory } from './template_catalog';

export async function tapTemplate(category: TemplateCategory['name'], bytes: Uint8Array, isAddTattoo: boolean): Promise<void> {
  if (category !== 'tattoo') {
    void toNamed('/print_preview_page', { imageList: [bytes], printMode: printModeFor(category) });
    return;
  }
  if (isAddTattoo) {
    back(bytes);
    return;
  }
  const chosen = await showActionSheet(translate('贴纸'), [
    { text: translate('自由编辑') },
    { text: translate('大图裁剪') },
  ]);
  if (chosen === 0) void toNamed('/edit_tattoo_page', { image: bytes });
  if (chosen === 1) void toNamed('/resize_image_page', { image: bytes });
}
