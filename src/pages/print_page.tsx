// The home tab.
import { observer } from 'mobx-react-lite';

export const PrintPage = observer(function PrintPage() {
  return <div className="print-page" style={{ padding: 16 }} />;
});
