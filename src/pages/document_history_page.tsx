// The print history tab.
import { observer } from 'mobx-react-lite';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { FileMgmtState } from '../states/file_mgmt_state';
import './document_history_page.css';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const DocumentHistoryPage = observer(function DocumentHistoryPage() {
  const { printFileList } = find(FileMgmtState);
  if (printFileList.length === 0) {
    return <div className="history-empty">{translate('无数据')}</div>;
  }
  return (
    <div className="history-list">
      {printFileList.map((record) => (
        <div key={`${record.path}-${record.timestamp}`} className="history-row" data-testid="history-row">
          <div className="history-name">{baseName(record.path)}</div>
          <div className="history-subtitle">
            {record.pageCount} {translate('页')}
          </div>
          <div className="history-subtitle">{record.printerName}</div>
        </div>
      ))}
    </div>
  );
});
