// The imported documents: a type filter, opening a document in the print preview, deleting an
// import with its folder, and the import sheet (the file picker or a messenger to share from).
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentAttachOutline, folderOpen, logoWechat } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { LaunchAppItem } from '../beans/launch_app_item';
import { cacheFolder } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { currentRoute, toNamed } from '../platform/navigation';
import { showBottomSheet } from '../platform/overlays';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { FileMgmtState, type ImportedFileRecord } from '../states/file_mgmt_state';
import { launchDingTalk, launchQQ, launchWeChat, openFile } from '../utils/launch_util';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { DocumentRow } from '../widgets/document_row';
import { allType, baseName, belongsTo, deleteText, documentTypes, importFolderOf } from '../widgets/document_types';
import './document_page.css';

/**
 * Shows the imported documents by type and offers ways to import more. The selected tab filters
 * the observed list in FileMgmtState; a tap checks that the file exists and opens the preview, and
 * a long press deletes the record and its import folder after a confirmation. Stored paths are
 * relative to the cache folder, so its root is fetched before a file is touched. The import sheet
 * runs separately: it closes and then starts the file picker or a messenger.
 */
const route = '/document_page';

/** A round penguin-like messenger glyph of our own, for QQ. */
const qqIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='currentColor' d='M12 2c-3.3 0-5.6 2.6-5.6 6v1.2c-.8.9-1.9 2.6-2.1 4.5-.1 1 .3 1.3.8.9l.9-.9c.3 1 .8 1.9 1.5 2.6-1 .4-1.9 1-1.9 1.8 0 1 1.8 1.7 4 1.7 1 0 1.8-.2 2.4-.5.6.3 1.4.5 2.4.5 2.2 0 4-.7 4-1.7 0-.8-.9-1.4-1.9-1.8.7-.7 1.2-1.6 1.5-2.6l.9.9c.5.4.9.1.8-.9-.2-1.9-1.3-3.6-2.1-4.5V8c0-3.4-2.3-6-5.6-6Zm-2 5a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm4 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2Z'/></svg>";

/**
 * Each entry brings either an icon or an svgPath; an entry with a path leaves its icon empty. A
 * failure of the file picker is caught here, as the tap handler has nobody to report it to.
 */
function buildLaunchItems(): LaunchAppItem[] {
  return [
    { icon: folderOpen, label: translate('文件夹'), color: '#2196F3', onTap: () => void openFile(find(FileMgmtState)).catch((error: unknown) => log(`[DocumentPage] openFile ===> ${String(error)}`)) },
    { icon: logoWechat, label: translate('微信'), color: '#2E7D32', onTap: () => void launchWeChat() },
    { icon: '', svgPath: 'images/appIcon/dingtalk.svg', label: translate('钉钉'), color: '#0089FF', onTap: () => void launchDingTalk() },
    { icon: qqIcon, label: 'QQ', color: '#12B7F5', onTap: () => void launchQQ() },
  ];
}

function LaunchSymbol({ item }: { item: LaunchAppItem }) {
  // The path takes precedence over the icon. The picture serves as a mask over a coloured
  // background, so its shape appears in item.color whatever colours the file has. The leading
  // slash makes the path start at the site root: images/appIcon/dingtalk.svg is loaded as
  // /images/appIcon/dingtalk.svg.
  if (item.svgPath !== undefined) {
    const mask = `url("/${item.svgPath}") center / contain no-repeat`;
    return <span className="launch-symbol-picture" style={{ backgroundColor: item.color, mask, WebkitMask: mask }} aria-hidden="true" />;
  }
  return <IonIcon aria-hidden="true" className="launch-symbol" icon={item.icon} style={{ color: item.color }} />;
}

function showImportSheet(items: LaunchAppItem[]): void {
  void showBottomSheet<void>(translate('导入文件'), (close) => (
    <div className="launch-grid" data-testid="import-sheet">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          className="launch-item"
          onClick={() => {
            // The sheet is told to close before the action starts, so it is not left open behind
            // the picker or when the user returns from a messenger.
            close();
            item.onTap();
          }}
        >
          <LaunchSymbol item={item} />
          <span className="launch-label">{item.label}</span>
        </button>
      ))}
    </div>
  ));
}

async function openRecord(fileMgmtState: FileMgmtState, record: ImportedFileRecord): Promise<void> {
  // Root and record path are joined without a separator, so the slash between them has to come
  // from one of the two. The preview gets this full path, not the stored one.
  const path = `${await cacheFolder.root()}${record.path}`;
  if (await cacheFolder.exists(path)) {
    void toNamed('/print_preview_page', { path, isDocument: true });
    return;
  }
  // The file can be gone while its record remains. The user is told, and the record is dropped so
  // that the dead row disappears from the list.
  LoadingOverlay.showError(translate('文件不存在'));
  fileMgmtState.deleteFile(record);
}

/**
 * Removes the record first and the files after it, so the row goes away without waiting for the
 * file system. Refusing the confirmation leaves both untouched.
 */
async function deleteRecord(fileMgmtState: FileMgmtState, record: ImportedFileRecord): Promise<void> {
  const confirmed = await showConfirmDialog({ title: '删除文件', text: deleteText(baseName(record.path)), confirmText: '删除', danger: true });
  if (!confirmed) return;
  fileMgmtState.deleteFile(record);
  // The folder is worked out from the cache root and the stored path, because the import's whole
  // folder is removed and not just the document in it.
  const folder = importFolderOf(await cacheFolder.root(), record.path);
  // Null means the path is not inside an import folder. Nothing is removed from disk then, since a
  // wrong folder could take other files with it; the record is already gone.
  if (folder === null) {
    log(`[DocumentPage] == not in an import folder, nothing removed ===> ${record.path}`);
    return;
  }
  // Not awaited: a failed removal is logged and does not bring the record back.
  cacheFolder.remove(folder).catch((error: unknown) => log(`[DocumentPage] == remove failed ===> ${String(error)}`));
}

export const DocumentPage = observer(function DocumentPage() {
  const fileMgmtState = find(FileMgmtState);
  const [selected, setSelected] = useState(0);
  // Passing the function itself builds the items once, on the first render, so their labels keep
  // the language of that moment while the page stays mounted.
  const [launchItems] = useState(buildLaunchItems);
  // The entry for all types comes first, so the initial selection of 0 shows the unfiltered list.
  // The tabs are drawn from this same array, which keeps their indexes in step with selected.
  const types = [allType, ...documentTypes];
  const type = types[selected];
  // Computed on each render from the observed list, so imports and deletions show up under the
  // current tab. If nothing matches, no list is drawn, but the tabs and the import button stay.
  const records = fileMgmtState.lastlyFileList.filter((record) => belongsTo(type, record.path));
  // Handed to the rows as a function, so they get the route at the time of asking: false once
  // another page, such as the preview, is the current one.
  const isShown = () => currentRoute() === route;

  return (
    <IonPage>
      <CustomAppBar title={translate('我的文件')} showBack />
      <IonContent className="page-content">
        <div className="document-tabs" role="tablist">
          {types.map((item, index) => (
            <button
              key={item.name}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={`document-tab ${index === selected ? 'selected' : ''}`}
              onClick={() => setSelected(index)}
            >
              {item === allType ? translate(item.name) : item.name}
            </button>
          ))}
        </div>
        {records.length > 0 && (
          <div className="document-list">
            {records.map((record, index) => (
              <DocumentRow
                key={`${record.path}-${index}`}
                testId="document-row"
                path={record.path}
                title={baseName(record.path)}
                subtitles={[record.date]}
                isShown={isShown}
                onTap={() => void openRecord(fileMgmtState, record)}
                onLongPress={() => void deleteRecord(fileMgmtState, record)}
              />
            ))}
          </div>
        )}
        <button type="button" className="import-button" onClick={() => showImportSheet(launchItems)}>
          <IonIcon aria-hidden="true" icon={documentAttachOutline} />
          {translate('导入文件')}
        </button>
      </IonContent>
    </IonPage>
  );
});
