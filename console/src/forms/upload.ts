import { adminPaths } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

/** Uploads a picture to the shop's store; answers the path to keep and the URL to show it at. */
export function uploadPicture(request: Request, file: File): Promise<{ path: string; url: string }> {
  const form = new FormData();
  form.append('file', file);
  return request(adminPaths.pictures.upload, {}, { form });
}
