// QR code elements are declared by the model but never made: a neutral box stands for one.
import type { WidgetContentProps } from './widget_content';

export function QrcodeWidget(_props: WidgetContentProps) {
  return <div className="cv-placeholder" data-placeholder="qrcode" />;
}
