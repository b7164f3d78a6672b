// Adding and editing words and codes on a canvas, for any screen built on the editor: the choice
// of what to add, a new text element ready to be typed over, and the code sheet for a new code or
// a code the user tapped.
import type { CanvasController } from '../../core/canvas_controller';
import { centredOffset, codeBoxSize, newCodeProperty, newCodeSize, newTextProperty, textBoxWidth } from '../../builders/element_defaults';
import { QrcodePropertyModel } from '../../models/qrcode_property_model';
import type { TextChanges, TextPropertyModel } from '../../models/text_property_model';
import type { WidgetModel } from '../../models/widget_model';
import { layoutText } from '../../util/text_layout';
import { showActionSheet, showBottomSheet } from '../../../platform/overlays';
import { translate } from '../../../platform/translation';
import { loadTextFonts } from '../widget/text_fonts';
import { CodeEditSheet } from './code_edit_sheet';
import './element_tools.css';

/** One way a screen adds pictures: its label (a translation key) and the adding itself. */
export interface PictureSource {
  readonly label: string;
  readonly add: () => Promise<void>;
}

/** "添加": the screen's own ways of adding pictures, first and in its order, then words or a code. */
export async function chooseElementToAdd(controller: CanvasController, pictureSources: readonly PictureSource[]): Promise<void> {
  const choices: readonly PictureSource[] = [...pictureSources, { label: '文字', add: () => addText(controller) }, { label: '二维码', add: () => editCode(controller) }];
  const chosen = await showActionSheet(
    translate('添加'),
    choices.map((choice) => ({ text: translate(choice.label) })),
  );
  if (chosen !== null) await choices[chosen]?.add();
}

/** The box height that holds the words at that width, never less than the box had. */
async function heightFor(property: TextPropertyModel, width: number, height = 0): Promise<number> {
  await loadTextFonts(property);
  return Math.max(height, layoutText(property, width).heightMm);
}

/** A selected text element in the middle of the page, its words a prompt that typing replaces. */
export async function addText(controller: CanvasController): Promise<void> {
  const canvas = controller.canvas;
  if (canvas === undefined) return;
  const property = newTextProperty(translate('输入文字'));
  const width = textBoxWidth(canvas);
  const size = { width, height: await heightFor(property, width) };
  const element = controller.addElement(property, centredOffset(canvas, size), size);
  if (element !== undefined) controller.selectWidget(element.id);
}

/** Another look for a text element's words; its box grows when they need more room. */
export async function restyleText(controller: CanvasController, widget: WidgetModel, property: TextPropertyModel, changes: TextChanges): Promise<void> {
  const restyled = property.copyWith(changes);
  const height = await heightFor(restyled, widget.physicalWidth, widget.physicalHeight);
  await controller.updateWidget(widget.id, restyled, { width: widget.physicalWidth, height });
}

/**
 * The code sheet, for a new code (added selected in the middle of the page) or for the code of
 * `widget`. A code that turns from a QR code to a barcode, or back, takes that kind's proportions.
 */
export async function editCode(controller: CanvasController, widget?: WidgetModel): Promise<void> {
  const initial = widget?.property instanceof QrcodePropertyModel ? widget.property : newCodeProperty();
  const edited = await showBottomSheet<QrcodePropertyModel>(translate('编辑二维码'), (close) => <CodeEditSheet initial={initial} close={close} />);
  const canvas = controller.canvas;
  if (edited === undefined || canvas === undefined) return;
  if (widget === undefined) {
    const size = newCodeSize(canvas, edited.symbology);
    const element = controller.addElement(edited, centredOffset(canvas, size), size);
    if (element !== undefined) controller.selectWidget(element.id);
    return;
  }
  const reshaped = (edited.symbology === 'qrcode') !== (initial.symbology === 'qrcode');
  await controller.updateWidget(widget.id, edited, reshaped ? codeBoxSize(edited.symbology, widget.physicalWidth) : undefined);
}
