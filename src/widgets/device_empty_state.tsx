// The empty state of the device screens, and the address of an app asset from any route.
import { observer } from 'mobx-react-lite';
import { translate } from '../platform/translation';

/** An app asset path ("images/…") as an address that works from every route. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export const DeviceEmptyState = observer(function DeviceEmptyState() {
  return (
    <div className="device-empty" data-testid="device-empty">
      <img src={assetUrl('images/devices/noData.webp')} alt="" />
      <span>{translate('无数据')}</span>
    </div>
  );
});
