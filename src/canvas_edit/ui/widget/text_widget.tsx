// Text elements are declared by the model but never made: a neutral box stands for one.
import type { WidgetContentProps } from './widget_content';

export function TextWidget(_props: WidgetContentProps) {
  return <div className="cv-placeholder" data-placeholder="text" />;
}
