// The print history tab: one row per printed document, with reprint and delete.
import { ellipsisVertical, printOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { currentRoute, toNamed } from '../platform/navigation';
import { showMenu } from '../platform/overlays';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { FileMgmtState, type PrintRecord } from '../states/file_mgmt_state';
import { TimeUtil } from '../utils/time_util';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { DocumentRow } from '../widgets/document_row';
import { SvgIcon } from '../widgets/svg_icon';
import { baseName, deleteText } from '../widgets/document_types';
import './document_history_page.css';

/**
 * Lists the printed documents and lets the user print one again or delete its record. Rows come
 * from the observed list in FileMgmtState, so a changed list redraws the page. A tap on the row
 * and its print button both lead here, to the preview with the recorded path; a long press and the
 * row's menu both lead to deleteRecord, which asks before it changes the store. The buttons lie
 * inside the row, so they keep their events from reaching it.
 */
function openRecord(record: PrintRecord): void {
  void toNamed('/print_preview_page', { path: record.path, isDocument: true });
}

/**
 * The dialog names the document by the last part of its path, while the whole record goes to the
 * store. Cancelling leaves the list as it was.
 */
async function deleteRecord(fileMgmtState: FileMgmtState, record: PrintRecord): Promise<void> {
  const confirmed = await showConfirmDialog({ title: '删除记录', text: deleteText(baseName(record.path)), confirmText: '删除', danger: true });
  if (confirmed) fileMgmtState.deletePrintFile(record);
}

/** The row's menu: one entry, delete. */
const RowMenu = observer(function RowMenu({ onDelete }: { onDelete: () => void }) {
  // Only mirrors the menu's state for aria-expanded; the menu itself is drawn by showMenu, next to
  // the button passed to it.
  const [open, setOpen] = useState(false);
  const openMenu = async (button: HTMLElement) => {
    setOpen(true);
    // Waits until the menu closes. Choosing the entry yields 'delete'; closing it in another way
    // yields something else, and nothing is deleted.
    const chosen = await showMenu<'delete'>(button, (close) => (
      <span className="history-menu-list" role="menu">
        <button type="button" role="menuitem" className="history-menu-item" onClick={() => close('delete')}>
          <SvgIcon icon={trashOutline} />
          {translate('删除')}
        </button>
      </span>
    ));
    // Reset before onDelete, so the button no longer counts as expanded when the confirmation
    // appears.
    setOpen(false);
    if (chosen === 'delete') onDelete();
  };
  // Without these stops a press on the menu button would also reach the row around it and could
  // trigger its tap or long press.
  return (
    <span className="history-menu" onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
      <button type="button" className="history-row-button" aria-label={translate('更多')} aria-expanded={open} onClick={(event) => void openMenu(event.currentTarget)}>
        <SvgIcon icon={ellipsisVertical} />
      </button>
    </span>
  );
});

export const DocumentHistoryPage = observer(function DocumentHistoryPage() {
  const fileMgmtState = find(FileMgmtState);
  const { printFileList } = fileMgmtState;
  // A function rather than a value, so that a row asks for the route at the moment it needs it;
  // true while the route is '/', where this tab is shown.
  const isShown = () => currentRoute() === '/';

  // With no records a picture and a text replace the whole list.
  if (printFileList.length === 0) {
    return (
      <div className="history-empty">
        <img src="/images/devices/noData.webp" width={100} alt="" />
        <div>{translate('无数据')}</div>
      </div>
    );
  }
  return (
    <div className="document-list history-list">
      {printFileList.map((record, index) => (
        <DocumentRow
          key={`${record.path}-${index}`}
          testId="history-row"
          path={record.path}
          title={baseName(record.path)}
          boldTitle
          subtitles={[
            `${TimeUtil.formatTimeDifference(Number(record.timestamp))} · ${record.pageCount} ${translate('页')}`,
            record.printerName,
          ]}
          isShown={isShown}
          onTap={() => openRecord(record)}
          onLongPress={() => void deleteRecord(fileMgmtState, record)}
          trailing={
            <span className="history-row-actions">
              <button
                type="button"
                className="history-row-button"
                aria-label={translate('打印')}
                onPointerDown={(event) => event.stopPropagation()}
                onClick={(event) => {
                  // Otherwise the click would bubble up to the row, whose tap opens the same
                  // record, and the preview could be opened twice.
                  event.stopPropagation();
                  openRecord(record);
                }}
              >
                <SvgIcon icon={printOutline} />
              </button>
              <RowMenu onDelete={() => void deleteRecord(fileMgmtState, record)} />
            </span>
          }
        />
      ))}
    </div>
  );
});
