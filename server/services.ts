// Every stand-in service, in the order they are asked.
import type { Service } from './router';
import { healthService } from './health_service';
import { pageProxyService } from './page_proxy_service';
import { startPageService } from './start_page_service';
import { updateService } from './update_service';
import { closeConversionService, conversionService } from './conversion_service';
import { timeService } from './time_service';
import { imageService } from './image_service';
import { closeCameraStreams, documentCameraService } from './document_camera_service';

export function allServices(): Service[] {
  return [healthService, pageProxyService, startPageService, updateService, conversionService, timeService, imageService, documentCameraService];
}

/** Ends what the services keep between requests: the conversion under way, the job folders, the image workers and the camera streams. */
export async function closeServices(): Promise<void> {
  closeCameraStreams();
  await Promise.all([closeConversionService(), imageService.close()]);
}
