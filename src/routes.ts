// The route table of the screens opened over the main tabs (the root route "/"): "/" + the screen's
// file name. Each screen is registered here when it exists; each is loaded when first opened.
import { eagerScreen, lazyScreen, type RouteScreen } from './platform/lazy_screen';
import { PrintPage } from './pages/print_page';
import type { CropImageArgs } from './pages/crop_image_page';
import type { OcrArgs } from './pages/ocr_page_model';
import type { ProcessImageArgs } from './pages/process_image_page';
import type { StitchImageArgs } from './pages/stitch_image_page';
import type { PreviewArgs } from './pages/print_preview/preview_args';
import type { WebPageArgs } from './pages/web_page_model';
import type { ResizeImageArgs } from './pages/resize_image_page';
import type { LargeImageCropArgs } from './pages/large_image_crop_page';
import type { EditTattooArgs } from './pages/edit_tattoo_page';
import type { TemplateArgs } from './pages/template_page';

/**
 * One entry of the table: the path that names the screen, and the screen wrapped by `lazyScreen`
 * or `eagerScreen`.
 */
export interface AppRoute {
  path: string;
  screen: RouteScreen;
}

/**
 * Each lazy entry hands over a function, so its `import()` runs only when that function is called;
 * it then picks the named export, as `/ocr_page` takes `OcrPage` from `./pages/ocr_page`. The
 * argument types above come in through `import type`, which is erased, so they do not pull the
 * pages in early. `PrintPage` is the exception: it is imported as a value and loads together with
 * this module. A static value import of another page would undo its lazy loading in the same way.
 */
export const routes: AppRoute[] = [
  { path: '/language_page', screen: lazyScreen(() => import('./pages/language_page').then((page) => page.LanguagePage)) },
  { path: '/device_connect_page', screen: lazyScreen(() => import('./pages/device_connect_page').then((page) => page.DeviceConnectPage)) },
  { path: '/device_mgmt_page', screen: lazyScreen(() => import('./pages/device_mgmt_page').then((page) => page.DeviceMgmtPage)) },
  { path: '/device_detail_page', screen: lazyScreen(() => import('./pages/device_detail_page').then((page) => page.DeviceDetailPage)) },
  { path: '/about_page', screen: lazyScreen(() => import('./pages/about_page').then((page) => page.AboutPage)) },
  { path: '/web_page', screen: lazyScreen(() => import('./pages/web_page').then((page) => page.WebPage)) },
  { path: '/print_preview_page', screen: lazyScreen(() => import('./pages/print_preview_page').then((page) => page.PrintPreviewPage)) },
  { path: '/print_page', screen: eagerScreen(PrintPage) },
  { path: '/crop_image_page', screen: lazyScreen(() => import('./pages/crop_image_page').then((page) => page.CropImagePage)) },
  { path: '/ocr_page', screen: lazyScreen(() => import('./pages/ocr_page').then((page) => page.OcrPage)) },
  { path: '/document_page', screen: lazyScreen(() => import('./pages/document_page').then((page) => page.DocumentPage)) },
  { path: '/process_image_page', screen: lazyScreen(() => import('./pages/process_image_page').then((page) => page.ProcessImagePage)) },
  { path: '/camera_page', screen: lazyScreen(() => import('./pages/camera_page').then((page) => page.CameraPage)) },
  { path: '/stitch_image_page', screen: lazyScreen(() => import('./pages/stitch_image_page').then((page) => page.StitchImagePage)) },
  { path: '/resize_image_page', screen: lazyScreen(() => import('./pages/resize_image_page').then((page) => page.ResizeImagePage)) },
  { path: '/large_image_crop_page', screen: lazyScreen(() => import('./pages/large_image_crop_page').then((page) => page.LargeImageCropPage)) },
  { path: '/edit_tattoo_page', screen: lazyScreen(() => import('./pages/edit_tattoo_page').then((page) => page.EditTattooPage)) },
  { path: '/template_page', screen: lazyScreen(() => import('./pages/template_page').then((page) => page.TemplatePage)) },
];

/**
 * Merges the argument types of these screens into the navigation module's own interface. This
 * exists for the type checker only and adds nothing at run time. Ten of the eighteen paths are
 * listed; the other eight, such as `/language_page` and `/print_page`, declare no arguments here.
 * The keys repeat the table's paths letter for letter and nothing in this file ties the two
 * together, so renaming a path means changing both places.
 */
declare module './platform/navigation' {
  interface RouteArgsByRoute {
    '/print_preview_page': PreviewArgs;
    '/web_page': WebPageArgs;
    '/crop_image_page': CropImageArgs;
    '/ocr_page': OcrArgs;
    '/process_image_page': ProcessImageArgs;
    '/stitch_image_page': StitchImageArgs;
    '/resize_image_page': ResizeImageArgs;
    '/large_image_crop_page': LargeImageCropArgs;
    '/edit_tattoo_page': EditTattooArgs;
    '/template_page': TemplateArgs;
  }
}
