// Every stand-in service, in the order they are asked.
import type { Service } from './router';
import { healthService } from './health_service';
import { pageProxyService } from './page_proxy_service';
import { startPageService } from './start_page_service';
import { updateService } from './update_service';
import { closeConversionService, conversionService } from './conversion_service';
import { timeService } from './time_service';
import { imageService } from './image_service';

export function allServices(): Service[] {
  return [healthService, pageProxyService, startPageService, updateService, conversionService, timeService, imageService];
}

/** Ends what the services keep between requests: the conversion under way, the job folders and the image workers. */
export async function closeServices(): Promise<void> {
  await Promise.all([closeConversionService(), imageService.close()]);
}
