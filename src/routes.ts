// The route table: "/" + the screen's file name. Each screen is registered here when it exists.
import type { ComponentType } from 'react';
import { MainPage } from './pages/main_page';
import { LanguagePage } from './pages/language_page';
import { DeviceConnectPage } from './pages/device_connect_page';
import { DeviceMgmtPage } from './pages/device_mgmt_page';
import { DeviceDetailPage } from './pages/device_detail_page';
import { AboutPage } from './pages/about_page';
import { WebPage } from './pages/web_page';
import { PrintPreviewPage } from './pages/print_preview_page';
import { PrintPage } from './pages/print_page';
import { CropImagePage } from './pages/crop_image_page';
import { DocumentPage } from './pages/document_page';
import { ProcessImagePage } from './pages/process_image_page';

export interface AppRoute {
  path: string;
  screen: ComponentType;
}

export const routes: AppRoute[] = [
  { path: '/', screen: MainPage },
  { path: '/language_page', screen: LanguagePage },
  { path: '/device_connect_page', screen: DeviceConnectPage },
  { path: '/device_mgmt_page', screen: DeviceMgmtPage },
  { path: '/device_detail_page', screen: DeviceDetailPage },
  { path: '/about_page', screen: AboutPage },
  { path: '/web_page', screen: WebPage },
  { path: '/print_preview_page', screen: PrintPreviewPage },
  { path: '/print_page', screen: PrintPage },
  { path: '/crop_image_page', screen: CropImagePage },
  { path: '/document_page', screen: DocumentPage },
  { path: '/process_image_page', screen: ProcessImagePage },
];
